// Stands in for the phone sign-in screen until it is built: a page that says where the player is.

export function LoginScreen() {
  return (
    <main data-testid="login-screen" style={{ padding: 24, fontFamily: "Poppins, sans-serif" }}>
      <h1 style={{ fontSize: 22, margin: 0 }}>Sign in</h1>
    </main>
  );
}
