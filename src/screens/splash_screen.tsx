// Stands in for the start-up screen until it is built: a page that says the app is starting.

export function SplashScreen() {
  return (
    <main data-testid="splash-screen" style={{ padding: 24, fontFamily: "Poppins, sans-serif" }}>
      <p style={{ margin: 0 }}>Loading…</p>
    </main>
  );
}
