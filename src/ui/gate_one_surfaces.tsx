import type { ClipboardEvent, ReactNode } from "react";
import { phoneFieldPaste, phoneFieldText } from "../common/phone_digits";
import { cssColor, KitColors, withOpacity } from "./color";
import { OlLogo } from "./ol_logo";
import { OlPrimaryButton } from "./ol_primary_button";
import { olText } from "./ol_text";
import "./gate_one_surfaces.css";

// The views of the sign-in flow: the shared page with the logo, card and footer, and the phone
// view (the one-time-code view, which loads with its screen, is in ./gate_otp_surface). They
// hold no state; the screens own the values and handlers.

export const GREY = 0xff646b78;
export const FIELD_FILL = 0xfff5f6fa;
const SECURE_GREEN = 0xff16a34a;

function ShieldIcon({ size = 22, color }: { size?: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path d="M12 2.5 4.5 5.5v6c0 4.6 3.2 8.6 7.5 10 4.3-1.4 7.5-5.4 7.5-10v-6z" fill={color} />
    </svg>
  );
}

export function VerifiedUserIcon({ size = 22, color }: { size?: number; color: string }) {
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

export function Heading({ icon, text }: { icon: ReactNode; text: string }) {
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
