import { cssColor, KitColors } from "./color";
import { olText } from "./ol_text";

/** The star path in a box: four quadratic sides meeting in points, bowing in to the centre. */
export function curvedStarPath(left: number, top: number, right: number, bottom: number): string {
  const cx = (left + right) / 2;
  const cy = (top + bottom) / 2;
  return `M ${cx},${top} Q ${cx},${cy} ${right},${cy} Q ${cx},${cy} ${cx},${bottom} Q ${cx},${cy} ${left},${cy} Q ${cx},${cy} ${cx},${top} Z`;
}

// Drawn in a 100 by 100 box: the outer star spans 8..92, the inner one is 48 wide round the centre.
const OUTER = curvedStarPath(8, 8, 92, 92);
const INNER = curvedStarPath(26, 26, 74, 74);

export interface OlLogoProps {
  /** The side of the square: 142 on the start-up view, 106 on the sign-in views. */
  size: number;
  /** Always true where the logo is used; without it only the square is drawn. */
  showWordmark?: boolean;
  /** The wordmark is the page's top heading (on a page that has no other). */
  wordmarkHeading?: boolean;
}

/** The brand mark: a yellow square holding the painted star, then the wordmark. */
export function OlLogo({ size, showWordmark = true, wordmarkHeading = false }: OlLogoProps) {
  const Wordmark = wordmarkHeading ? "h1" : "div";
  return (
    <div style={{ display: "inline-flex", flexDirection: "column", alignItems: "center" }}>
      <div
        style={{
          width: size,
          height: size,
          boxSizing: "border-box",
          padding: size * 0.1,
          background: cssColor(KitColors.yellow),
          borderRadius: size * 0.18,
          boxShadow: `0 0 24px ${cssColor(0x265415a5)}`,
        }}
      >
        <svg viewBox="0 0 100 100" width="100%" height="100%" aria-hidden="true" style={{ display: "block" }}>
          <path d={OUTER} fill={cssColor(KitColors.purple)} />
          <path d={INNER} fill={cssColor(KitColors.white)} />
        </svg>
      </div>
      {showWordmark ? (
        <>
          <div style={{ height: 18 }} />
          <Wordmark style={olText(31, { color: KitColors.purple, weight: 900 })}>NUVRA</Wordmark>
        </>
      ) : null}
    </div>
  );
}
