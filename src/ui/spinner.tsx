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

/** A turning arc over a faint ring: the loading mark of full-page and list states. */
export function RingSpinner({ size, color, track }: { size: number; color: string; track: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" role="img" aria-label="Loading">
      <circle cx="20" cy="20" r="16" fill="none" stroke={track} strokeWidth={4} />
      <path d="M20 4a16 16 0 0 1 16 16" fill="none" stroke={color} strokeWidth={4} strokeLinecap="round">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 20 20"
          to="360 20 20"
          dur="0.9s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}
