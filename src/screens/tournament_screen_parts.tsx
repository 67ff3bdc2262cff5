import type { CSSProperties, ReactNode } from "react";
import { cssColor, KitColors } from "../ui/color";
import { BackChevronIcon } from "../ui/icons";
import { Spinner } from "../ui/spinner";

// The pieces the league, the tournament detail and the tournament result pages draw alike: the
// page-wide spinner while the first load runs, the header row (a round back button, the title, a
// trailing chip) and the bar of entries filled.

const PURPLE = 0xff5415a5;

/** The whole page while its first load runs: one spinner in the middle. */
export function TournamentPageLoading({ testId, color }: { testId: string; color: number }) {
  return (
    <div
      data-testid={testId}
      style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Spinner size={36} color={cssColor(color)} />
    </div>
  );
}

interface TournamentHeaderProps {
  /** Pops the page when there is one beneath it. */
  onBack: () => void;
  backTestId?: string;
  /** A soft shadow under the back button. */
  backShadow?: boolean;
  title: ReactNode;
  /** How the title fits its line (one line cut short, or a clamp of lines) and its size. */
  titleStyle: CSSProperties;
  trailing: ReactNode;
}

/** The header row: a round back button, the title taking what is left, and a chip after it. */
export function TournamentHeader({
  onBack,
  backTestId,
  backShadow = false,
  title,
  titleStyle,
  trailing,
}: TournamentHeaderProps) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "12px 16px 0", flex: "none" }}>
      <button
        type="button"
        data-testid={backTestId}
        aria-label="Back"
        onClick={onBack}
        style={{
          width: 40,
          height: 40,
          flex: "none",
          borderRadius: "50%",
          border: "none",
          background: "#fff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
          ...(backShadow ? { boxShadow: "0 2px 8px rgba(21,24,33,0.1)" } : {}),
        }}
      >
        <BackChevronIcon size={20} color={cssColor(KitColors.text)} />
      </button>
      <h1 style={{ margin: 0, flex: "1 1 0", minWidth: 0, ...titleStyle }}>{title}</h1>
      {trailing}
    </div>
  );
}

/** The bar of entries filled; `fraction` is between 0 and 1. */
export function EntriesFilledBar({
  fraction,
  track,
  fullWidth = false,
}: {
  fraction: number;
  track: string;
  fullWidth?: boolean;
}) {
  return (
    <div
      role="progressbar"
      aria-label="Entries filled"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={{
        ...(fullWidth ? { width: "100%" } : {}),
        height: 8,
        borderRadius: 4,
        background: track,
        overflow: "hidden",
      }}
    >
      <div style={{ width: `${fraction * 100}%`, height: "100%", background: cssColor(PURPLE) }} />
    </div>
  );
}
