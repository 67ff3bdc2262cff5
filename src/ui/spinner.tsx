import "./kit.css";

/** A small turning ring, shown in place of a busy button's label. */
export function Spinner({
  size = 20,
  color = "#000000",
  label = "Loading",
}: {
  size?: number;
  color?: string;
  label?: string;
}) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className="ol-motion"
      style={{
        display: "inline-block",
        width: size,
        height: size,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: `2px solid ${color}`,
        borderRightColor: "transparent",
        animation: "ol-spin 800ms linear infinite",
      }}
    />
  );
}
