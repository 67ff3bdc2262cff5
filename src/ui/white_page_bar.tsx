import { useMaybeNavigator } from "../platform/navigator";
import { cssColor, KitColors } from "./color";
import { BackChevronIcon } from "./icons";
import { olText } from "./ol_text";
import "./kit.css";

export interface WhitePageBarProps {
  title: string;
  /** The colour of the back arrow. */
  arrowColor?: number;
  /** Centre the title between the arrow and an empty slot of the same width. */
  centerTitle?: boolean;
}

/** The white bar of the small account pages: a back arrow that closes the page, and the title. */
export function WhitePageBar({ title, arrowColor = KitColors.text, centerTitle = false }: WhitePageBarProps) {
  const navigator = useMaybeNavigator();
  return (
    <header
      style={{
        display: "flex",
        alignItems: "center",
        height: 56,
        padding: "env(safe-area-inset-top, 0px) 4px 0",
        background: "#ffffff",
        boxShadow: "0 1px 0 rgba(0, 0, 0, 0.06)",
        flex: "none",
      }}
    >
      <button
        type="button"
        className="ol-press"
        aria-label="Back"
        onClick={() => {
          if (navigator?.canPop()) void navigator.maybePop();
        }}
        style={{
          width: 48,
          height: 48,
          background: "none",
          border: "none",
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
          flex: "none",
        }}
      >
        <BackChevronIcon size={24} color={cssColor(arrowColor)} />
      </button>
      <h1
        style={{
          ...olText(19, { weight: 700 }),
          margin: 0,
          flex: "1 1 0",
          minWidth: 0,
          textAlign: centerTitle ? "center" : "left",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {title}
      </h1>
      {centerTitle ? <span style={{ width: 48, flex: "none" }} /> : null}
    </header>
  );
}
