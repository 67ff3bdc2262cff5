import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useElementWidth } from "./use_element_width";

export interface FitTextProps {
  /** One line: a text, or inline views such as an icon beside a text. */
  children: ReactNode;
  /** The line's style at full size; its numeric `fontSize` is the largest size drawn. */
  style?: CSSProperties;
  align?: "left" | "center" | "right";
  /** Sets the box's `data-testid`. */
  testId?: string;
}

const FALLBACK_SIZE = 14;
// Below this the change is invisible; stopping there also ends the measure-and-resize loop.
const SETTLE = 0.01;

/**
 * One line shrunk to fit its box: drawn at the style's size when that fits, else with the font
 * scaled down until the line is as wide as the box. It never grows past the style's size.
 */
export function FitText({ children, style, align = "center", testId }: FitTextProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLSpanElement>(null);
  const boxWidth = useElementWidth(boxRef);
  const [scale, setScale] = useState(1);
  const fullSize = typeof style?.fontSize === "number" ? style.fontSize : FALLBACK_SIZE;

  // After every render: a new text or size changes the drawn width, which only the page can tell.
  useLayoutEffect(() => {
    const line = lineRef.current;
    if (!line) return;
    const drawn = line.getBoundingClientRect().width;
    // Nothing laid out (hidden, or an engine without layout): keep the size as it is.
    if (drawn <= 0 || boxWidth <= 0) return;
    // A line's width follows its font size, so the width at full size is the drawn width unscaled.
    const next = Math.min(1, boxWidth / (drawn / scale));
    // A line wider than its box is always shrunk, with a hair to spare so rounding cannot cut
    // its last letter; otherwise small changes are let be.
    if (drawn > boxWidth + 0.5) setScale(next * 0.995);
    else if (Math.abs(next - scale) > SETTLE) setScale(next);
  });

  return (
    <div
      ref={boxRef}
      data-testid={testId}
      style={{ minWidth: 0, width: "100%", overflow: "hidden", textAlign: align }}
    >
      <span
        ref={lineRef}
        style={{
          lineHeight: 1.2,
          ...style,
          display: "inline-flex",
          alignItems: "center",
          fontSize: fullSize * scale,
          whiteSpace: "nowrap",
        }}
      >
        {children}
      </span>
    </div>
  );
}
