/*
 * Renders the profile form and runs its two asynchronous jobs, picking a photo and saving. Typed
 * text, the tick and the picked image live in the state of ProfileCompletionScreen; the photo
 * sheet feeds the image in, and the save reads them all when the player taps the button. Both jobs
 * can outlast the screen, so they check the mounted ref after waiting and before touching state,
 * messages or navigation. A successful save resets the navigator to the hub, while a failed one
 * leaves the form filled in and ready for another try. The remaining functions are drawing helpers
 * without any part in that flow, apart from the wording of a failed save.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { consoleLine } from "../common/redact";
import { textForm } from "../common/text_form";
import { type ImagePicker, type ImageSource, imagePicker, type PickedImage } from "../platform/image_picker";
import { pageRoute, showModalBottomSheet, useNavigator } from "../platform/navigator";
import { SnackBarColors, useScaffoldMessenger } from "../platform/scaffold_messenger";
import { scheduler } from "../platform/scheduler";
import { useMountedRef } from "../platform/use_mounted";
import { ApiException } from "../services/api_service";
import { useAppState } from "../state_tree";
import { cssColor, KitColors, withOpacity } from "../ui/color";
import { olText } from "../ui/ol_text";
import "../ui/gate_one_surfaces.css";
import { HomeScreen } from "../navigation/screen_chunks";
import { Svg } from "../ui/icons";
import { usePreviewAddress } from "../ui/use_preview_address";

// The first-time profile form: a display name, an optional referral code and photo, and the
// 18+ confirmation. "Start Playing" saves the profile and replaces the stack with the home hub.

const PURPLE = KitColors.purple;
/**
 * These colours stay numbers because withOpacity and olText take them in that form. They pass
 * through cssColor where a style needs a CSS string.
 */
const GOLD = 0xfff5b301;
const GREY = 0xff646b78;
const FIELD_FILL = 0xfff3f4f6;
const LIGHT_BORDER = 0xffe5e7eb;

/**
 * The path is relative, so the browser resolves it against the page's base address. AppMark copes
 * with an image that fails to load.
 */
export const APP_ICON_ASSET = "assets/images/nuvra_icon.png";

const StarIcon = ({ color }: { color: string }) => (
  <Svg size={22}>
    <path d="m12 2.8 2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3L2.9 9.5l6.3-.9z" fill={color} />
  </Svg>
);
const PersonIcon = ({ color, size }: { color: string; size: number }) => (
  <Svg size={size}>
    <circle cx="12" cy="8" r="4" fill={color} />
    <path d="M4 20.5c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" fill={color} />
  </Svg>
);
/**
 * Shapes paint in source order: the body first, then a white disc, then a smaller disc in the
 * icon's colour, which together leave a white ring as the lens.
 */
const CameraIcon = ({ color, size }: { color: string; size: number }) => (
  <Svg size={size}>
    <path
      d="M4 7.5h3l1.6-2.5h6.8L17 7.5h3a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 20 19.5H4A1.5 1.5 0 0 1 2.5 18V9A1.5 1.5 0 0 1 4 7.5z"
      fill={color}
    />
    <circle cx="12" cy="13" r="3.6" fill="#ffffff" />
    <circle cx="12" cy="13" r="2.2" fill={color} />
  </Svg>
);
/**
 * The white sun and hills are painted over the filled frame, so they have to come after the
 * rectangle.
 */
const GalleryIcon = ({ color, size }: { color: string; size: number }) => (
  <Svg size={size}>
    <rect x="3" y="4" width="18" height="16" rx="2" fill={color} />
    <circle cx="8.5" cy="9.5" r="1.8" fill="#ffffff" />
    <path d="m5 18 5-5.5 3.5 3.5 2.5-2.5L19 18z" fill="#ffffff" />
  </Svg>
);
const GiftCardIcon = ({ color }: { color: string }) => (
  <Svg size={20}>
    <rect x="3" y="7" width="18" height="13" rx="2" fill="none" stroke={color} strokeWidth={1.8} />
    <path d="M3 11h18M12 7v13" stroke={color} strokeWidth={1.8} />
    <path
      d="M12 7c-1.5-3-5-3-5-1s3 1 5 1c2 0 5 1 5-1s-3.5-2-5 1z"
      fill="none"
      stroke={color}
      strokeWidth={1.6}
    />
  </Svg>
);
const SparkleIcon = () => (
  <Svg size={18}>
    <path
      d="M12 3c.6 4.2 2.8 6.4 7 7-4.2.6-6.4 2.8-7 7-.6-4.2-2.8-6.4-7-7 4.2-.6 6.4-2.8 7-7z"
      fill="#000000"
    />
  </Svg>
);
const VerifiedIcon = ({ color }: { color: string }) => (
  <Svg size={18}>
    <path d="M12 2.5 4.5 5.5v6c0 4.6 3.2 8.6 7.5 10 4.3-1.4 7.5-5.4 7.5-10v-6z" fill={color} />
    <path d="m8.5 12 2.5 2.5 4.5-5" fill="none" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
  </Svg>
);

/**
 * Shared by both text inputs, and builds a new object on each call, so a caller can spread it and
 * override single values. The referral input does this with paddingLeft 44: its icon starts at 14
 * and is 20 wide, ending at 34, which leaves 10 px before the text. The height of 52 also centres
 * that icon, with 16 above, 20 for the icon and 16 below.
 */
function fieldStyle(disabled: boolean): CSSProperties {
  return {
    ...olText(15),
    width: "100%",
    height: 52,
    padding: "0 16px",
    borderRadius: 12,
    background: cssColor(FIELD_FILL),
    outline: "none",
    opacity: disabled ? 0.6 : 1,
  };
}

/** The text of a failed save, as the player sees it. */
export function profileSaveFailureText(error: unknown): string {
  // An ApiException gives its message directly, while any other thrown value, which need not be an
  // Error, goes through textForm.
  const raw = error instanceof ApiException ? error.message : textForm(error);
  // Split and join remove every "Exception: " in the text, not just a leading one. For example,
  // "Exception: Invalid referral" becomes "Invalid referral", and the next step then adds the hint
  // on a new line.
  let text = raw.split("Exception: ").join("");
  // The search ignores case but the text shown keeps its own. The line break added here is visible
  // only where the text is rendered with white-space: pre-line, as the red snack bar does.
  if (text.toLowerCase().includes("referral")) text += "\nPlease check your Referral Code.";
  return text;
}

export interface ProfileCompletionScreenProps {
  /** The picture chooser; the app's own by default. */
  picker?: ImagePicker;
}

/**
 * Holds the whole form in local state, so the entries are lost when the screen goes away. The
 * props default to an empty object, and without a picker the app's own is used.
 */
export function ProfileCompletionScreen({ picker }: ProfileCompletionScreenProps = {}) {
  const { auth } = useAppState();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // Read after each wait, since the player may leave while the picker is open or the save is
  // running.
  const mounted = useMountedRef();
  const [name, setName] = useState("");
  const [referral, setReferral] = useState("");
  const [isAgeConfirmed, setAgeConfirmed] = useState(false);
  const [isSaving, setSaving] = useState(false);
  // Mirrors isSaving for the tap handler. A state change reaches a handler only with the next
  // render, so two quick taps could both see isSaving as false; the ref changes at once and stops
  // the second.
  const savingRef = useRef(false);
  const [profileImage, setProfileImage] = useState<PickedImage | null>(null);
  // Follows profileImage: while it yields no address, the photo button shows the person icon
  // instead of a picture.
  const preview = usePreviewAddress(profileImage);
  const pickerRef = useRef<ImagePicker | null>(null);
  const nameField = useRef<HTMLInputElement | null>(null);

  // The screen opens after the code step: the player goes on typing in its first field.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first focus belongs to the screen's first frame
  useEffect(() => {
    // The focus waits for the frame callback, by which time the screen may already be gone, hence
    // the mounted check. The empty dependency list matters too: run after every render, this would
    // pull the cursor back to the name while the referral code is being typed.
    scheduler.postFrame(() => {
      if (mounted.current) nameField.current?.focus();
    });
  }, []);
  // Filled on the first render and kept from then on, so a different picker prop passed later has
  // no effect. The default picker is fetched only when no picker was given.
  pickerRef.current ??= picker ?? imagePicker();

  // The ref and the state must change together, so the saving flag is set only through here. If
  // the ref alone stayed true, the button would look ready but ignore taps.
  const setSavingFlag = (value: boolean) => {
    savingRef.current = value;
    setSaving(value);
  };

  // Asks for one picture within 512 by 512 at quality 70 and stores it for the preview and the
  // next save. It catches its own failures, which is why callers can start it without awaiting it.
  const _pickImage = async (source: ImageSource) => {
    try {
      const picked = await pickerRef.current!.pickImage({
        source,
        imageQuality: 70,
        maxWidth: 512,
        maxHeight: 512,
        preferredCamera: "rear",
      });
      // A cancelled pick gives null and leaves the earlier photo in place. With one photo chosen
      // and a second pick cancelled, the first is still the one sent.
      if (picked && mounted.current) setProfileImage(picked);
    } catch (error) {
      const text = `Error picking image: ${textForm(error)}`;
      // The log line is written even if the screen has closed meanwhile; only the message to the
      // player depends on it still being there.
      consoleLine("⚠️", "Error picking image", error, "warn");
      if (mounted.current) messenger.showSnackBar({ content: text });
    }
  };

  // Opens the sheet without waiting for its result: the choice arrives through the option's own
  // tap handler, so dismissing the sheet changes nothing.
  const _showImagePickerOptions = () => {
    void showModalBottomSheet(
      navigator,
      (route) => (
        <div style={{ padding: "22px 20px 28px", borderRadius: "20px 20px 0 0", background: "#ffffff" }}>
          <h3 style={{ ...olText(17, { weight: 700 }), textAlign: "center" }}>Select Profile Photo</h3>
          <div style={{ height: 20 }} />
          <div style={{ display: "flex", justifyContent: "space-evenly" }}>
            {_buildOption(<CameraIcon color={cssColor(PURPLE)} size={28} />, "Camera", () => {
              // The sheet closes before the picker starts, so a cancel or an error brings the
              // player back to the form and not to a leftover sheet. The Gallery option keeps the
              // same order.
              route.navigator?.closeRoute(route);
              void _pickImage("camera");
            })}
            {_buildOption(<GalleryIcon color={cssColor(PURPLE)} size={28} />, "Gallery", () => {
              route.navigator?.closeRoute(route);
              void _pickImage("gallery");
            })}
          </div>
        </div>
      ),
      // The sheet's own surface stays clear so its rounded top corners show over the barrier.
      { backgroundColor: "transparent" },
    );
  };

  // Checks the entries, sends them once, then either moves on to the hub or shows why the save
  // failed. The checks run before the saving flag is set, so their early returns have nothing to
  // undo. One message is shown at a time: with both the name and the tick missing, the player is
  // told about the name first.
  const _startPlaying = async () => {
    if (savingRef.current) return;
    // The trimmed copy is used for both the check and the request, so "  Asha K  " is sent as
    // "Asha K" and spaces alone are refused. The field itself keeps what was typed.
    const trimmedName = name.trim();
    if (trimmedName === "") {
      messenger.showSnackBar({ content: "Please enter your name" });
      return;
    }
    if (!isAgeConfirmed) {
      messenger.showSnackBar({ content: "Please confirm you are 18 years or older" });
      return;
    }
    // Set before the first await, so a tap that arrives while the request runs is stopped by the
    // guard at the top.
    setSavingFlag(true);
    try {
      // The missing optional parts take different forms: no photo is sent as null, but a blank
      // referral field as an empty string.
      await auth.updateUserProfile(trimmedName, profileImage?.file ?? null, {
        referralCode: referral.trim(),
      });
      // If the screen was closed during the save, the profile call has still completed, but no
      // message appears and the navigator is left where the player has gone.
      if (!mounted.current) return;
      messenger.showSnackBar({
        content: "Profile updated successfully!",
        backgroundColor: SnackBarColors.green,
        duration: 4000,
      });
      // Replaces the whole stack, so going back from the hub cannot return to this form. The
      // success message is queued first, while this screen is still in place.
      navigator.resetTo(pageRoute(<HomeScreen initialTab={0} />));
      // The reset may already have removed this screen, so the flag is cleared only if it is still
      // mounted.
      if (mounted.current) setSavingFlag(false);
    } catch (error) {
      if (!mounted.current) return;
      // The content is an element and not a plain string because pre-line is needed to show the
      // referral hint on its own line.
      messenger.showSnackBar({
        content: <span style={{ whiteSpace: "pre-line" }}>{profileSaveFailureText(error)}</span>,
        backgroundColor: SnackBarColors.red,
        duration: 4000,
      });
      // Unlocks the fields and the button for another try. The name, code, photo and tick were
      // never cleared, so the player can correct one entry and tap again.
      setSavingFlag(false);
    }
  };
  // While saving, both text inputs are disabled and the button loses its handler, but the age box
  // still toggles; the running save already passed its check. The real checkbox is kept, invisible
  // and 1 px in size, inside the label, so clicks anywhere on the label reach it and assistive
  // technology can read its state, while the drawn circle is hidden from it. The main button's
  // aria-label keeps its name steady when the spinner replaces its text.
  return (
    <main
      data-testid="profile-completion-screen"
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        background: `linear-gradient(180deg, ${cssColor(withOpacity(PURPLE, 0.06))}, #ffffff 45%)`,
      }}
    >
      <Decorations />
      <div
        style={{
          position: "relative",
          padding:
            "calc(28px + env(safe-area-inset-top, 0px)) 20px calc(24px + env(safe-area-inset-bottom, 0px))",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <AppMark />
        <div style={{ height: 14 }} />
        <h1 style={olText(30, { weight: 800 })}>
          <span style={{ color: cssColor(GOLD) }}>ORVIK</span>
          <span style={{ color: cssColor(PURPLE) }}>LUDO</span>
        </h1>
        <div style={{ height: 6 }} />
        <p style={{ ...olText(13, { color: GREY }), textAlign: "center" }}>Play. Win. Earn Real Money!</p>
        <div style={{ height: 22 }} />
        <div
          style={{
            width: "100%",
            background: "#ffffff",
            borderRadius: 22,
            border: `1px solid ${cssColor(withOpacity(PURPLE, 0.15))}`,
            boxShadow: `0 10px 28px ${cssColor(withOpacity(PURPLE, 0.1))}`,
            padding: 20,
          }}
        >
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <StarIcon color={cssColor(GOLD)} />
            <h2 style={olText(19, { weight: 700 })}>Complete Profile</h2>
          </div>
          <div style={{ height: 18 }} />
          <div style={{ display: "flex", justifyContent: "center" }}>
            <button
              type="button"
              aria-label="Profile photo"
              onClick={_showImagePickerOptions}
              style={{
                position: "relative",
                width: 96,
                height: 96,
                padding: 0,
                background: "none",
                border: "none",
              }}
            >
              <span
                style={{
                  position: "absolute",
                  inset: 0,
                  borderRadius: "50%",
                  border: `3px solid ${cssColor(PURPLE)}`,
                  background: cssColor(withOpacity(PURPLE, 0.08)),
                  overflow: "hidden",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                {preview ? (
                  <img
                    src={preview}
                    alt=""
                    data-testid="profile-photo-preview"
                    style={{ width: "100%", height: "100%", objectFit: "cover" }}
                  />
                ) : (
                  <PersonIcon color={cssColor(PURPLE)} size={46} />
                )}
              </span>
              <span
                style={{
                  position: "absolute",
                  right: 0,
                  bottom: 2,
                  width: 30,
                  height: 30,
                  borderRadius: "50%",
                  background: cssColor(PURPLE),
                  border: "2px solid #ffffff",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <CameraIcon color="#ffffff" size={16} />
              </span>
            </button>
          </div>
          <div style={{ height: 18 }} />
          <FieldLabel text="Display Name" />{" "}
          <input
            ref={nameField}
            className="ol-field"
            aria-label="Display Name"
            placeholder="Enter your name"
            type="text"
            value={name}
            disabled={isSaving}
            onChange={(event) => setName(event.currentTarget.value)}
            style={fieldStyle(isSaving)}
          />
          <div style={{ height: 14 }} />
          <FieldLabel text="Referral Code (Optional)" />
          <div style={{ position: "relative" }}>
            <span style={{ position: "absolute", left: 14, top: 16 }}>
              <GiftCardIcon color={cssColor(GREY)} />
            </span>
            <input
              className="ol-field"
              aria-label="Referral Code (Optional)"
              placeholder="Enter referral code"
              type="text"
              value={referral}
              disabled={isSaving}
              onChange={(event) => setReferral(event.currentTarget.value)}
              style={{ ...fieldStyle(isSaving), paddingLeft: 44 }}
            />
          </div>
          <div style={{ height: 16 }} />
          <label
            style={{
              position: "relative",
              cursor: "pointer",
              boxSizing: "border-box",
              display: "flex",
              alignItems: "flex-start",
              gap: 10,
              width: "100%",
              textAlign: "left",
              padding: 14,
              borderRadius: 14,
              background: "#ffffff",
              border: `1.5px solid ${cssColor(isAgeConfirmed ? PURPLE : LIGHT_BORDER)}`,
            }}
          >
            <input
              type="checkbox"
              checked={isAgeConfirmed}
              onChange={() => setAgeConfirmed((value) => !value)}
              style={{ position: "absolute", opacity: 0, width: 1, height: 1, margin: 0 }}
            />
            <span
              aria-hidden="true"
              style={{
                flex: "none",
                width: 22,
                height: 22,
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                background: isAgeConfirmed ? cssColor(PURPLE) : "transparent",
                border: isAgeConfirmed ? "none" : `2px solid ${cssColor(0xffbdbdbd)}`,
                boxSizing: "border-box",
              }}
            >
              {isAgeConfirmed ? (
                <Svg size={14}>
                  <path
                    d="m5 12.5 4.5 4.5L19 7.5"
                    fill="none"
                    stroke="#fff"
                    strokeWidth={3}
                    strokeLinecap="round"
                  />
                </Svg>
              ) : null}
            </span>
            <span style={olText(12.5, { color: 0xff374151, height: 1.45 })}>
              I confirm that I am{" "}
              <span style={{ color: cssColor(PURPLE), fontWeight: 600 }}>18 years or older</span> and
              understand that this game involves real money.
            </span>
          </label>
          <div style={{ height: 20 }} />
          <button
            type="button"
            aria-label="Start Playing"
            aria-busy={isSaving}
            onClick={isSaving ? undefined : () => void _startPlaying()}
            style={{
              width: "100%",
              height: 56,
              borderRadius: 16,
              border: "none",
              background: cssColor(isSaving ? withOpacity(KitColors.yellow, 0.5) : KitColors.yellow),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: 8,
              cursor: isSaving ? "default" : "pointer",
            }}
          >
            {isSaving ? (
              <span
                role="progressbar"
                aria-label="Saving"
                style={{
                  width: 20,
                  height: 20,
                  borderRadius: "50%",
                  border: "2.5px solid #000",
                  borderRightColor: "transparent",
                  animation: "ol-spin 800ms linear infinite",
                }}
              />
            ) : (
              <>
                <span style={olText(17, { color: KitColors.black, weight: 700 })}>Start Playing</span>
                <SparkleIcon />
              </>
            )}
          </button>
        </div>
        <div style={{ height: 18 }} />
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <VerifiedIcon color={cssColor(PURPLE)} />{" "}
          <span style={olText(12, { color: GREY })}>Server-verified skill gameplay</span>
        </div>
      </div>
    </main>
  );
}

/** One option of the photo sheet: a purple icon in a faint purple circle, the label below. */
function _buildOption(icon: ReactNode, label: string, onTap: () => void) {
  // The visible label is also the button's accessible name, and the tests find the options by it.
  // The tap handler comes from the caller, so closing the sheet is not done here.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        background: "none",
        border: "none",
        padding: 8,
      }}
    >
      <span
        style={{
          width: 64,
          height: 64,
          borderRadius: "50%",
          background: cssColor(withOpacity(PURPLE, 0.1)),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {icon}
      </span>
      <span style={olText(13, { weight: 600 })}>{label}</span>
    </button>
  );
}

/**
 * This is a plain div, not tied to its input. The accessible name comes from the aria-label on the
 * input, so a changed wording has to be changed in both places.
 */
function FieldLabel({ text }: { text: string }) {
  return <div style={{ ...olText(13, { color: 0xff374151, weight: 600 }), marginBottom: 8 }}>{text}</div>;
}

function AppMark() {
  // Set once the image fails to load. The image is then left out, which shows the bare gradient
  // disc in place of a broken picture, and it is not tried again until the mark is mounted anew.
  const [failed, setFailed] = useState(false);
  return (
    <div
      style={{
        width: 92,
        height: 92,
        borderRadius: "50%",
        padding: 6,
        background: `linear-gradient(135deg, ${cssColor(0xff7b2ff2)}, ${cssColor(PURPLE)})`,
        boxShadow: `0 0 28px ${cssColor(withOpacity(PURPLE, 0.35))}`,
      }}
    >
      {failed ? null : (
        <img
          src={APP_ICON_ASSET}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: "100%", height: "100%", borderRadius: "50%", objectFit: "cover" }}
        />
      )}
    </div>
  );
}

function Decorations() {
  // The caller's style is spread last, so it places the circle and could override the defaults.
  // Negative offsets push part of a circle past the edge: the 180 px one at top -60 and right -50
  // shows 120 px of its height and 130 px of its width. With pointerEvents off, the circles never
  // take a tap meant for the form.
  const circle = (size: number, style: CSSProperties) => (
    <div
      aria-hidden="true"
      style={{
        position: "absolute",
        width: size,
        height: size,
        borderRadius: "50%",
        background: cssColor(withOpacity(PURPLE, 0.06)),
        pointerEvents: "none",
        ...style,
      }}
    />
  );
  // These are drawn before the form's container, which is positioned too and therefore paints over
  // them.
  return (
    <>
      {circle(180, { top: -60, right: -50 })}
      {circle(120, { top: 220, left: -60 })}
      {circle(90, { bottom: 40, right: -30 })}
    </>
  );
}
