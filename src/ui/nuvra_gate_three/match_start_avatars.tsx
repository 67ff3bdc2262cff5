// The players' pictures on the match-start surface: a web picture when the address is one (loaded
// without a referrer; nothing, or the initial, in its place when it fails), else the surface's own
// fallback: the placeholder icon on the searching card, the initial on the get-ready card.
import { useState } from "react";
import { cssColor, withOpacity } from "../color";
import { olText } from "../ol_text";
import { shownPictureAddress } from "../picture_address";
import { Icon, type IconKind } from "./match_start_icons";
import { WHITE } from "./match_start_palette";

/**
 * A player's picture address when the picture rule shows it. Avatar keys, relative paths and
 * every other scheme give null, and the surface draws its own picture.
 */
export function matchStartPictureSource(address: string | null | undefined): string | null {
  return shownPictureAddress(address);
}

/** The first character of the name in upper case; "?" for an empty name. */
export function matchStartInitial(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? "?" : String.fromCodePoint(first).toUpperCase();
}

/** A network picture that reports its failure, loaded without a referrer. */
function NetworkPicture({ src, onFail }: { src: string; onFail: () => void }) {
  return (
    <img
      src={src}
      alt=""
      referrerPolicy="no-referrer"
      onError={onFail}
      style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
    />
  );
}

export function SearchingAvatar({
  color,
  icon,
  picture,
  name,
}: {
  color: number;
  icon: IconKind;
  picture: string | null | undefined;
  name: string;
}) {
  const source = matchStartPictureSource(picture);
  // A failing picture leaves the clip empty.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, width: 104 }}
      data-testid="searching-avatar"
      data-name={name}
    >
      <div
        style={{
          width: 94,
          height: 94,
          boxSizing: "border-box",
          borderRadius: "50%",
          padding: 4,
          border: `3px solid ${cssColor(color)}`,
          boxShadow: `0 0 18px ${cssColor(withOpacity(color, 0.55))}`,
        }}
      >
        <div style={{ width: "100%", height: "100%", borderRadius: "50%", overflow: "hidden" }}>
          {source !== null ? (
            failed === source ? null : (
              <NetworkPicture src={source} onFail={() => setFailed(source)} />
            )
          ) : (
            <div
              style={{
                width: "100%",
                height: "100%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                background: `radial-gradient(circle at 35% 30%, ${cssColor(withOpacity(color, 0.75))}, ${cssColor(color)})`,
              }}
            >
              <Icon kind={icon} size={34} />
            </div>
          )}
        </div>
      </div>
      <span
        style={{
          ...olText(12, { color: WHITE, weight: 700 }),
          maxWidth: 104,
          boxSizing: "border-box",
          padding: "4px 10px",
          borderRadius: 999,
          background: cssColor(0xb3050b1f),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {name}
      </span>
    </div>
  );
}

export function PlayerPicture({
  name,
  picture,
  color,
}: {
  name: string;
  picture: string | null | undefined;
  color: number;
}) {
  const source = matchStartPictureSource(picture);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div
      style={{
        width: 82,
        height: 82,
        boxSizing: "border-box",
        borderRadius: "50%",
        padding: 4,
        background: cssColor(color),
      }}
    >
      <div
        style={{
          width: "100%",
          height: "100%",
          borderRadius: "50%",
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: cssColor(withOpacity(0xff000000, 0.18)),
        }}
      >
        {source !== null && failed !== source ? (
          <NetworkPicture src={source} onFail={() => setFailed(source)} />
        ) : (
          <span style={olText(30, { color: WHITE, weight: 800 })}>{matchStartInitial(name)}</span>
        )}
      </div>
    </div>
  );
}
