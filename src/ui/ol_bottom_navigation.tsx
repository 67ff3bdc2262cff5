/*
 * Draws a row of four equal-width tab buttons and marks the one whose position equals
 * currentIndex. The bar holds no state: a tap hands the item's index to onTap, and the highlight
 * moves when the parent renders again with a new currentIndex.
 */
import { cssColor, KitColors } from "./color";
import { GroupAddIcon, HomeIcon, type IconComponent, PersonIcon, SupportAgentIcon } from "./icons";
import { olText } from "./ol_text";
import "./kit.css";

/**
 * Order is part of the contract: the array position is compared with currentIndex, passed to onTap
 * and used in the test id. Labels double as React keys, so they must stay unique.
 */
const ITEMS: ReadonlyArray<{ label: string; Icon: IconComponent }> = [
  { label: "Home", Icon: HomeIcon },
  { label: "Refer", Icon: GroupAddIcon },
  { label: "Support", Icon: SupportAgentIcon },
  { label: "Account", Icon: PersonIcon },
];

export interface OlBottomNavigationProps {
  /** The selected item, 0 to 3. */
  currentIndex: number;
  /** Called with the tapped item's index; the bar changes nothing by itself. */
  onTap?: ((index: number) => void) | null;
}

/** The bottom bar of the home hub's tabs. */
export function OlBottomNavigation({ currentIndex, onTap }: OlBottomNavigationProps) {
  // The bottom inset is added below the 72 px row, so the bar grows on screens that reserve space
  // there.
  return (
    <nav
      style={{
        background: cssColor(KitColors.white),
        borderTop: `1px solid ${cssColor(KitColors.bottomBarRule)}`,
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        flex: "none",
      }}
    >
      <div style={{ display: "flex", height: 72 }}>
        {ITEMS.map(({ label, Icon }, index) => {
          // An index outside 0 to 3 matches no item, so nothing is highlighted.
          const selected = index === currentIndex;
          const color = cssColor(selected ? KitColors.purple : KitColors.unselectedTab);
          return (
            <button
              key={label}
              type="button"
              data-testid={`bottom-nav-${index}`}
              className="ol-press"
              aria-current={selected ? "page" : undefined}
              onClick={onTap ? () => onTap(index) : undefined}
              style={{
                flex: "1 1 0",
                minWidth: 0,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 3,
                background: "none",
                border: "none",
                padding: 0,
                cursor: "pointer",
                color,
              }}
            >
              <Icon size={27} color={color} />
              <span
                style={olText(11, {
                  color: selected ? KitColors.purple : KitColors.unselectedTab,
                  weight: selected ? 700 : 500,
                })}
              >
                {label}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
