// A small page for the browser test of system back: a home page and a game page whose will-pop
// hook refuses until "Allow leaving" is pressed.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { appLifecycle } from "../../../src/platform/app_lifecycle";
import { Navigator, pageRoute, useNavigator, useWillPop } from "../../../src/platform/navigator";
import { installBrowserBack } from "../../../src/platform/system_back";

function Home() {
  const nav = useNavigator();
  return (
    <main>
      <h1>Home</h1>
      <button type="button" onClick={() => void nav.push(pageRoute(<Game />, { name: "/game/ludo:7" }))}>
        Open game
      </button>
    </main>
  );
}

function Game() {
  const [refusals, setRefusals] = useState(0);
  const [allow, setAllow] = useState(false);
  useWillPop(() => {
    if (allow) return true;
    setRefusals((n) => n + 1);
    return false;
  });
  return (
    <main>
      <h1>Game</h1>
      <p data-testid="refusals">{refusals}</p>
      <button type="button" onClick={() => setAllow(true)}>
        Allow leaving
      </button>
    </main>
  );
}

appLifecycle.install();
installBrowserBack();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Navigator initialRoute={pageRoute(<Home />, { name: "home" })} systemBack />
  </StrictMode>,
);
