import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { AppEnvironment } from "../config/app_environment";
import { shownPictureAddress } from "./picture_address";

// A player's picture from an address the server gave. Only https loads (plain http only for the
// local profile's loopback hosts). A picture on the API host itself is fetched with the session's
// bearer header and shown through an object URL that goes with the view; the header never goes
// to any other origin, nor into an address. The HTTP cache keeps pictures between views.

export type ApiHostImageRequest =
  | { readonly kind: "none" }
  | { readonly kind: "plain"; readonly src: string }
  | { readonly kind: "authorized"; readonly src: string; readonly authorization: string };

export interface ApiHostImageRules {
  /** The REST base; its origin is the API host. */
  readonly apiBaseUrl: string;
  readonly allowLoopbackHttp: boolean;
}

function appRules(): ApiHostImageRules {
  return { apiBaseUrl: AppEnvironment.apiBaseUrl, allowLoopbackHttp: AppEnvironment.allowLoopbackHttp };
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** How a picture address may be loaded: not at all, plainly, or with the bearer header. */
export function apiHostImageRequest(
  address: string | null | undefined,
  token: string | null | undefined,
  rules: ApiHostImageRules = appRules(),
): ApiHostImageRequest {
  const src = shownPictureAddress(address, rules.allowLoopbackHttp);
  if (src === null) return { kind: "none" };
  const onApiHost = originOf(src) === originOf(rules.apiBaseUrl);
  if (onApiHost && token !== null && token !== undefined && token !== "")
    return { kind: "authorized", src, authorization: `Bearer ${token}` };
  return { kind: "plain", src };
}

export interface ApiHostImageProps {
  readonly address: string | null | undefined;
  /** The session token, sent only to the API host. */
  readonly token?: string | null;
  /** Shown while there is no picture: none given, refused, loading or failed. */
  readonly fallback: ReactNode;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** The object URL of an authorized picture; null until it has loaded, and after a failure. */
function useAuthorizedPicture(request: ApiHostImageRequest): string | null {
  const src = request.kind === "authorized" ? request.src : null;
  const authorization = request.kind === "authorized" ? request.authorization : null;
  const [picture, setPicture] = useState<{ src: string; url: string } | null>(null);
  useEffect(() => {
    if (src === null || authorization === null) return;
    let live = true;
    let objectUrl: string | null = null;
    fetch(src, {
      headers: { Authorization: authorization },
      credentials: "omit",
      referrerPolicy: "no-referrer",
    })
      .then((response) => (response.ok ? response.blob() : null))
      .then((blob) => {
        if (!live || blob === null) return;
        objectUrl = URL.createObjectURL(blob);
        setPicture({ src, url: objectUrl });
      })
      .catch(() => {
        // The fallback stays: a missing picture is not worth a message.
      });
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
      setPicture(null);
    };
  }, [src, authorization]);
  return picture !== null && picture.src === src ? picture.url : null;
}

export function ApiHostImage({
  address,
  token = null,
  fallback,
  style,
  testId,
}: ApiHostImageProps): ReactNode {
  const request = apiHostImageRequest(address, token);
  const authorized = useAuthorizedPicture(request);
  const [failed, setFailed] = useState<string | null>(null);
  const src = request.kind === "plain" ? request.src : request.kind === "authorized" ? authorized : null;
  if (src === null || failed === src) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt=""
      data-testid={testId}
      draggable={false}
      referrerPolicy="no-referrer"
      onError={() => setFailed(src)}
      style={style}
    />
  );
}
