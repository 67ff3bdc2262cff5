import { useMaybeNavigator } from "../platform/navigator";
import { cssColor, KitColors } from "./color";
import { BackChevronIcon } from "./icons";
import { olText } from "./ol_text";
import "./kit.css";

export interface OlScreenTitleProps {
  title: string;
  /** Run by the back arrow; when absent the arrow asks the current route to close if it can. */
  onBack?: (() => void) | null;
  /** The colour of the arrow and the title. */
  color?: number;
}

/** A 64-high title row: a back chevron, then the title on one line. */
export function OlScreenTitle({ title, onBack, color = KitColors.text }: OlScreenTitleProps) {
  const navigator = useMaybeNavigator();
  const css = cssColor(color);
  const back = () => {
    if (onBack) onBack();
    else if (navigator?.canPop()) void navigator.maybePop();
  };
  return (
    <div style={{ display: "flex", alignItems: "center", height: 64, minWidth: 0 }}>
      <button
        type="button"
        className="ol-press"
        aria-label="Back"
        onClick={back}
        style={{
          background: "none",
          border: "none",
          padding: 0,
          width: 48,
          height: 48,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
          flex: "none",
        }}
      >
        <BackChevronIcon size={24} color={css} />
      </button>
      <div style={{ width: 4, flex: "none" }} />
      <h1
        style={{
          ...olText(22, { color, weight: 700 }),
          margin: 0,
          flex: "1 1 0",
          minWidth: 0,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {title}
      </h1>
    </div>
  );
}
