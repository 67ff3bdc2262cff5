// A browser-test page, built only by the browser test (never part of the app's bundle): a
// navigator holding a blank page, and `window.openWebPage(path, returnUrls)`, which pushes the
// web page screen for an address on this origin and resolves with what the screen closed with
// ("closed without a result" when it gave none).
import "@fontsource/poppins/500.css";
import "@fontsource/poppins/700.css";
import { createRoot } from "react-dom/client";
import { GlobalKey } from "../../src/platform/global_key";
import { Navigator, type NavigatorState, pageRoute } from "../../src/platform/navigator";
import { appWebViewRoute } from "../../src/screens/app_web_view_screen";

declare global {
  interface Window {
    openWebPage(path: string, returnUrls?: string[], title?: string): Promise<string>;
  }
}

const key = new GlobalKey<NavigatorState>();

window.openWebPage = async (path, returnUrls = [], title = "Secure payment") => {
  const navigator = key.currentState;
  if (!navigator) throw new Error("the navigator is not mounted");
  const url = new URL(path, window.location.origin).href;
  const result = await navigator.push(appWebViewRoute({ url, title, returnUrls }));
  return result ?? "closed without a result";
};

createRoot(document.getElementById("root")!).render(
  <Navigator
    initialRoute={pageRoute(<p data-testid="test-home">home</p>, { name: "/home" })}
    navigatorKey={key}
    systemBack
  />,
);
