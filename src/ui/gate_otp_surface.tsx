import type { ClipboardEvent, CSSProperties, FormEvent, KeyboardEvent, RefObject } from "react";
import { cssColor, KitColors } from "./color";
import { AuthCanvas, FIELD_FILL, GREY, Heading, VerifiedUserIcon } from "./gate_one_surfaces";
import { OlPrimaryButton } from "./ol_primary_button";
import { olText } from "./ol_text";

// The one-time-code view of the sign-in flow, on the shared page of ./gate_one_surfaces. It
// holds no state; the code screen owns the values and handlers.

export interface GateOtpSurfaceProps {
  phone: string;
  /** The four boxes' texts, in box order. */
  values: readonly string[];
  /** The four boxes, in box order, for moving the focus. */
  inputRefs: readonly RefObject<HTMLInputElement | null>[];
  resendSeconds: number;
  isVerifying: boolean /** The player changed box `index` to `text` (several characters when they arrive at once). */;
  onDigitChanged: (text: string, index: number) => void;
  /** A key in box `index` that may move between boxes; true when it was used. */
  onBoxKey: (key: "Backspace" | "ArrowLeft" | "ArrowRight", index: number) => boolean;
  onVerify: () => void;
  onResend: () => void;
  onChangePhone: () => void;
}

/** "00:30" for 30 s, "00:05" for 5 s. */
export function resendCountdownText(seconds: number): string {
  return `Resend OTP in 00:${String(seconds).padStart(2, "0")}`;
}

/** What one box hands on: a typed character alone, or everything that arrived at once. */
function boxInput(event: FormEvent<HTMLInputElement>, previous: string): string {
  const value = event.currentTarget.value;
  const native = event.nativeEvent as InputEvent;
  // A key typed into a box that already holds a character replaces it: one box, one character.
  if (value.length > 1 && native.inputType === "insertText" && native.data?.length === 1 && previous !== "")
    return native.data;
  return value;
}

const linkStyle: CSSProperties = {
  ...olText(12, { color: KitColors.purple, weight: 700 }),
  background: "none",
  border: "none",
  padding: "4px 0",
  cursor: "pointer",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
};

/** The code view: four boxes, "Verify", and the resend countdown. */
export function GateOtpSurface({
  phone,
  values,
  inputRefs,
  resendSeconds,
  isVerifying,
  onDigitChanged,
  onBoxKey,
  onVerify,
  onResend,
  onChangePhone,
}: GateOtpSurfaceProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>, index: number) => {
    const { key } = event;
    if (key !== "Backspace" && key !== "ArrowLeft" && key !== "ArrowRight") return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (onBoxKey(key, index)) event.preventDefault();
  };
  return (
    <AuthCanvas>
      <Heading icon={<VerifiedUserIcon color={cssColor(KitColors.purple)} />} text="Verify OTP" />
      <div style={{ height: 8 }} />
      <p style={{ ...olText(13, { color: GREY }), textAlign: "center" }}>
        {`Enter the 4-digit code sent to ${phone}`}
      </p>
      <div style={{ height: 18 }} />
      <div style={{ display: "flex" }}>
        {[0, 1, 2, 3].map((index) => (
          <div
            key={index}
            className="ol-focus-ring"
            style={{
              flex: "1 1 0",
              minWidth: 0,
              height: 60,
              marginRight: index < 3 ? 10 : 0,
              borderRadius: 14,
              border: `1.5px solid ${cssColor(KitColors.purple)}`,
              background: cssColor(FIELD_FILL),
              display: "flex",
            }}
          >
            <input
              ref={inputRefs[index]}
              aria-label={`Digit ${index + 1}`}
              data-testid={`otp-box-${index}`}
              inputMode="numeric"
              autoComplete={index === 0 ? "one-time-code" : "off"}
              value={values[index] ?? ""}
              onChange={(event) => onDigitChanged(boxInput(event, values[index] ?? ""), index)}
              onKeyDown={(event) => onKeyDown(event, index)}
              onPaste={(event: ClipboardEvent<HTMLInputElement>) => {
                // Handed on whole: several characters spread over the boxes, and a single one
                // replaces what the box held instead of joining it as a two-character "paste".
                const pasted = event.clipboardData.getData("text");
                if (pasted === "") return;
                event.preventDefault();
                onDigitChanged(pasted, index);
              }}
              style={{
                ...olText(22, { weight: 700 }),
                width: "100%",
                minWidth: 0,
                textAlign: "center",
                border: "none",
                outline: "none",
                background: "transparent",
                padding: 0,
              }}
            />
          </div>
        ))}
      </div>
      <div style={{ height: 20 }} />
      <OlPrimaryButton
        label={isVerifying ? "Verifying…" : "Verify  →"}
        onPressed={isVerifying ? null : onVerify}
        height={58}
      />
      <div style={{ height: 14 }} />
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <span style={olText(12, { color: GREY })}>
          {resendSeconds > 0 ? resendCountdownText(resendSeconds) : "OTP not received?"}
        </span>
        {resendSeconds > 0 ? (
          <button type="button" style={linkStyle} onClick={onChangePhone}>
            Change Phone Number
          </button>
        ) : (
          <button type="button" style={linkStyle} onClick={onResend}>
            Resend OTP
          </button>
        )}
      </div>
    </AuthCanvas>
  );
}
