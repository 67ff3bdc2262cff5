import { type CSSProperties, memo, useState } from "react";
import { AppEnvironment } from "../config/app_environment";
import {
  type AvatarContent,
  avatarPlaceholderText,
  isSingleCodePoint,
  resolveAvatarContent,
} from "./avatar_source";
import { cssColor, KitColors, withOpacity } from "./color";

export interface StandardAvatarProps {
  /** An avatar key ("avatar:lion"), a picture address, or nothing. */
  image?: string | null;
  name: string;
  /** The diameter (callers use 36, 52, 58 and 84). */
  size: number;
  /** A CSS border drawn round the circle, e.g. "2px solid #ffe600". */
  border?: string | null;
  /** Where "/" paths are loaded from; the build's Media endpoint unless given. */
  mediaOrigin?: string;
}

function Placeholder({ text, size }: { text: string; size: number }) {
  return (
    <div
      aria-hidden="true"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(withOpacity(KitColors.themePrimary, 0.2)),
        color: cssColor(KitColors.themePrimary),
        fontWeight: 700,
        fontSize: size * (isSingleCodePoint(text) ? 0.55 : 0.4),
        lineHeight: 1,
      }}
    >
      {text}
    </div>
  );
}

function Picture({
  content,
  placeholder,
  size,
}: {
  content: AvatarContent;
  placeholder: string;
  size: number;
}) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  if (content.kind === "placeholder") return <Placeholder text={placeholder} size={size} />;
  return (
    <>
      {state !== "loaded" ? <Placeholder text={placeholder} size={size} /> : null}
      {state !== "failed" ? (
        <img
          src={content.src}
          alt=""
          draggable={false}
          decoding="async"
          referrerPolicy={content.kind === "network" ? "no-referrer" : undefined}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            opacity: state === "loaded" ? 1 : 0,
          }}
        />
      ) : null}
    </>
  );
}

/**
 * A circular player picture. Outside addresses are only ever used as image sources. Its inputs are
 * plain values, so a dock or a row that redraws for something else leaves it alone.
 */
export const StandardAvatar = memo(function StandardAvatar({
  image,
  name,
  size,
  border,
  mediaOrigin,
}: StandardAvatarProps) {
  const content = resolveAvatarContent(image, name, () => mediaOrigin ?? AppEnvironment.mediaBaseUrl);
  const placeholder = avatarPlaceholderText(name);
  const circle: CSSProperties = {
    position: "relative",
    width: size,
    height: size,
    flex: "none",
    boxSizing: "border-box",
    borderRadius: "50%",
    overflow: "hidden",
    background: cssColor(withOpacity(KitColors.themePrimary, 0.1)),
    border: border ?? undefined,
    boxShadow: `0 2px 4px ${cssColor(withOpacity(KitColors.black, 0.1))}`,
  };
  return (
    <div role="img" aria-label={name || "Player picture"} style={circle}>
      {/* A new source starts over: loading, then loaded or failed. */}
      <Picture
        key={content.kind === "placeholder" ? "" : content.src}
        content={content}
        placeholder={placeholder}
        size={size}
      />
    </div>
  );
});
