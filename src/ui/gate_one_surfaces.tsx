import type { ClipboardEvent, CSSProperties, FormEvent, KeyboardEvent, ReactNode, RefObject } from "react";
import { phoneFieldPaste, phoneFieldText } from "../common/phone_digits";
import { cssColor, KitColors, withOpacity } from "./color";
import { OlLogo } from "./ol_logo";
import { OlPrimaryButton } from "./ol_primary_button";
import { olText } from "./ol_text";
import "./gate_one_surfaces.css";

// The views of the sign-in flow: the shared page with the logo, card and footer, the phone
// view and the one-time-code view. They hold no state; the screens own the values and handlers.

const GREY = 0xff6b7280;
const FIELD_FILL = 0xfff5f6fa;
const SECURE_GREEN = 0xff16a34a;

function ShieldIcon({ size = 22, color }: { size?: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path d="M12 2.5 4.5 5.5v6c0 4.6 3.2 8.6 7.5 10 4.3-1.4 7.5-5.4 7.5-10v-6z" fill={color} />
    </svg>
  );
}

function VerifiedUserIcon({ size = 22, color }: { size?: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path d="M12 2.5 4.5 5.5v6c0 4.6 3.2 8.6 7.5 10 4.3-1.4 7.5-5.4 7.5-10v-6z" fill={color} />
      <path
        d="m8.5 12 2.5 2.5 4.5-5"
        fill="none"
        stroke="#ffffff"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The page of the sign-in and code views: logo, the card with `children`, the footer. */
export function AuthCanvas({ children }: { children: ReactNode }) {
  return (
    <main
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        background: cssColor(KitColors.white),
        paddingTop: "env(safe-area-inset-top, 0px)",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <div
        style={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          padding: "32px 20px 20px",
          boxSizing: "border-box",
        }}
      >
        <div style={{ display: "flex", justifyContent: "center" }}>
          <OlLogo size={106} showWordmark />
        </div>
        <div style={{ flex: "1 1 24px" }} />
        <div
          style={{
            background: cssColor(KitColors.white),
            borderRadius: 24,
            padding: 22,
            boxShadow: `0 10px 30px ${cssColor(withOpacity(KitColors.purple, 0.12))}`,
          }}
        >
          {children}
        </div>
        <div style={{ flex: "1 1 24px" }} />
        <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 6 }}>
          <VerifiedUserIcon size={18} color={cssColor(SECURE_GREEN)} />{" "}
          <span style={olText(12, { color: GREY })}>100% Secure &amp; Fair Gaming</span>
        </div>
      </div>
    </main>
  );
}

function Heading({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      {icon} <h1 style={olText(20, { weight: 700 })}>{text}</h1>
    </div>
  );
}

export interface GateLoginSurfaceProps {
  phone: string;
  /** Every change of the field's text: digits only, at most ten. */
  onPhoneChanged: (text: string) => void;
  /** Every move of the field's cursor or selection (the text unchanged). */
  onPhoneSelectionChanged: (text: string) => void;
  isSending: boolean;
  /** The button, or Enter in the field. */
  onSubmit: () => void;
}

/**
 * The phone view: ten digits after a fixed "+91" that is shown and never sent. Only digits
 * enter the field; a pasted or filled-in number keeps its digits, less a "+91" or "0" prefix.
 */
export function GateLoginSurface({
  phone,
  onPhoneChanged,
  onPhoneSelectionChanged,
  isSending,
  onSubmit,
}: GateLoginSurfaceProps) {
  const textStyle = olText(17, { weight: 600, spacing: 0.5 });
  return (
    <AuthCanvas>
      <Heading icon={<ShieldIcon color={cssColor(KitColors.purple)} />} text="Enter Mobile Number" />
      <div style={{ height: 6 }} />
      <p style={olText(13, { color: GREY })}>We’ll send a secure verification code</p>
      <div style={{ height: 18 }} />{" "}
      <label
        className="ol-focus-ring"
        style={{
          display: "flex",
          alignItems: "center",
          height: 56,
          padding: "0 16px",
          borderRadius: 14,
          background: cssColor(FIELD_FILL),
        }}
      >
        <span aria-hidden="true" style={{ ...textStyle, whiteSpace: "pre" }}>
          {"+91   "}
        </span>
        <input
          aria-label="Mobile number"
          placeholder="Mobile number"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          value={phone}
          onChange={(event) => onPhoneChanged(phoneFieldText(phone, event.currentTarget.value))}
          onPaste={(event: ClipboardEvent<HTMLInputElement>) => {
            // Read whole, so a "+91 98765 43210" is not cut at the field's length first.
            event.preventDefault();
            const input = event.currentTarget;
            const start = input.selectionStart ?? phone.length;
            const end = input.selectionEnd ?? start;
            onPhoneChanged(phoneFieldPaste(phone, start, end, event.clipboardData.getData("text")));
          }}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            event.preventDefault();
            if (!isSending) onSubmit();
          }}
          onSelect={(event) => onPhoneSelectionChanged(event.currentTarget.value)}
          style={{
            ...textStyle,
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            padding: 0,
          }}
        />
      </label>
      <div style={{ height: 18 }} />
      <OlPrimaryButton
        label={isSending ? "Sending…" : "Get OTP  →"}
        onPressed={isSending ? null : onSubmit}
        height={58}
      />
      <div style={{ height: 12 }} />
      <p style={{ ...olText(11, { color: GREY }), textAlign: "center" }}>
        By continuing, you agree to Terms &amp; Privacy
      </p>
    </AuthCanvas>
  );
}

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
