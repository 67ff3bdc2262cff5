/*
 * Keeps a draft of the name, avatar key and photo in local state, apart from the signed-in user,
 * until a save hands it to the auth holder. The save runs in a fixed order: name check, in-flight
 * guard, profile update, profile re-read, then the message and the closing of the route. If either
 * request fails, the draft and the page stay and the button works again. The player can leave
 * during a wait, so messages, state changes and closing that follow one depend on the page still
 * being mounted.
 */
import { type CSSProperties, useRef, useState } from "react";
import { textForm } from "../common/text_form";
import { NAME_MAX_LENGTH, typedName } from "../common/typed_input";
import { type ImagePicker, imagePicker, type PickedImage } from "../platform/image_picker";
import { useNavigator, useRoute } from "../platform/navigator";
import { SnackBarColors, useScaffoldMessenger } from "../platform/scaffold_messenger";
import { useMountedRef } from "../platform/use_mounted";
import { ApiException } from "../services/api_service";
import { useAppState, useAuthProvider } from "../state_tree";
import { nuvraAvatarGlyph, nuvraAvatarOptions } from "../ui/avatar_source";
import { cssColor, KitColors, withOpacity } from "../ui/color";
import { PersonIcon, Svg } from "../ui/icons";
import { OlPrimaryButton } from "../ui/ol_primary_button";
import { olText } from "../ui/ol_text";
import { shownPictureAddress } from "../ui/picture_address";
import { usePreviewAddress } from "../ui/use_preview_address";
import { WhitePageBar } from "../ui/white_page_bar";

// The profile page: the display name (only where the server allows a change), a gallery photo or
// one of the built-in avatars, and the verified number shown read-only. A save sends either the
// photo or the avatar key, never both, and closes the page with true once the profile is re-read.

const PURPLE = KitColors.purple;
/**
 * Colours are held as numbers: cssColor turns them into CSS text where a style needs it, while
 * olText is given the number itself.
 */
const GREY = 0xff646b78;
const LIGHT_BORDER = 0xffe5e7eb;

const GalleryIcon = ({ color, size }: { color: string; size: number }) => (
  <Svg size={size}>
    <rect x="3" y="4" width="18" height="16" rx="2" fill={color} />
    <circle cx="8.5" cy="9.5" r="1.8" fill="#ffffff" />
    <path d="m5 18 5-5.5 3.5 3.5 2.5-2.5L19 18z" fill="#ffffff" />
  </Svg>
);
const PhoneIcon = ({ color }: { color: string }) => (
  <Svg size={22}>
    <rect x="6.5" y="2.5" width="11" height="19" rx="2.2" fill="none" stroke={color} strokeWidth={1.8} />
    <path d="M10.5 18.5h3" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
  </Svg>
);

/**
 * Shared by the name and the mobile number so both rows keep the same size; only the background
 * tells a locked field from an editable one.
 */
function fieldBox(readOnly: boolean): CSSProperties {
  return {
    display: "flex",
    alignItems: "center",
    gap: 10,
    height: 54,
    padding: "0 14px",
    borderRadius: 12,
    border: `1px solid ${cssColor(0xffd1d5db)}`,
    background: readOnly ? cssColor(0xffeeeff2) : "#ffffff",
  };
}

/**
 * The input draws no border or background because fieldBox supplies them. The zero minWidth lets
 * it shrink inside the flex row instead of pushing past the box on a narrow screen.
 */
const inputStyle = (readOnly: boolean): CSSProperties => ({
  ...olText(15, { color: readOnly ? GREY : KitColors.text }),
  flex: "1 1 0",
  minWidth: 0,
  border: "none",
  outline: "none",
  background: "none",
});

export interface EditProfileScreenProps {
  /** The picture chooser; the app's own by default. */
  picker?: ImagePicker;
}

export function EditProfileScreen({ picker }: EditProfileScreenProps = {}) {
  const auth = useAuthProvider();
  // The save works through this holder, so it can read the user as it is at the press instead of
  // the one captured by the last render.
  const { auth: authHolder } = useAppState();
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useScaffoldMessenger();
  const mounted = useMountedRef();
  const user = auth.user;
  // Read once: later profile changes do not reset what the player is editing.
  const [name, setName] = useState(() => user?.name ?? "");
  // The stored key is kept even when it matches no tile. No tile is then marked, and a save
  // without another choice sends the same key back.
  const [selectedAvatar, setSelectedAvatar] = useState<string | null>(() => user?.avatar ?? null);
  const [pickedImage, setPickedImage] = useState<PickedImage | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  // The state value changes only with the next render, so two quick presses could both see it as
  // false. The ref changes at once and stops the second one.
  const savingRef = useRef(false);
  const preview = usePreviewAddress(pickedImage);
  // Without a user the name counts as locked.
  const mayChange = user?.canChangeName ?? false;

  // The chooser is looked up at the press, and only when no picker was passed in.
  const _pickImage = async () => {
    const picked = await (picker ?? imagePicker()).pickImage({
      source: "gallery",
      imageQuality: 78,
      maxWidth: 512,
      maxHeight: 512,
    });
    // A pick that returns nothing keeps the current photo or avatar. The mounted check covers a
    // page closed while the chooser was open.
    if (!picked || !mounted.current) return;
    // Photo and avatar key exclude each other: choosing one clears the other, here and in the tile
    // handler. Change both places together.
    setPickedImage(picked);
    setSelectedAvatar(null);
  };

  const _save = async () => {
    if (savingRef.current) return;
    // The permission may have changed since the last render, so it is read again here; `mayChange`
    // only controls how the field looks and behaves.
    const mayChangeNow = authHolder.user?.canChangeName ?? false;
    const trimmed = name.trim();
    // A locked name skips the check, because the player could not correct it: a stored "A" is
    // still sent. This return comes before the guard is set, so there is nothing to release.
    if (mayChangeNow && trimmed.length < 2) {
      messenger.showSnackBar({ content: "Enter at least 2 characters." });
      return;
    }
    savingRef.current = true;
    setIsSaving(true);
    try {
      // A photo forces the avatar key to null, whatever the state holds. With neither a photo nor
      // a key, both go out as null beside the name.
      await authHolder.updateUserProfile(trimmed, pickedImage?.file ?? null, {
        avatarEmoji: pickedImage ? null : selectedAvatar,
      });
      // Success is announced only after this read, so the page does not close before the holder's
      // fetch is done. A failure here ends in the same catch as a failed update.
      await authHolder.fetchUserProfile();
      if (!mounted.current) return;
      messenger.showSnackBar({
        content: "Profile saved",
        backgroundColor: SnackBarColors.green,
        duration: 4000,
      });
      // Passes this page's own route, and true as the result for whoever pushed it.
      navigator.closeRoute(route, true);
    } catch (error) {
      // A failure that arrives after the page was closed is dropped without a message.
      if (!mounted.current) return;
      messenger.showSnackBar({
        content: error instanceof ApiException ? error.message : textForm(error),
        backgroundColor: SnackBarColors.red,
        duration: 4000,
      });
    } finally {
      // This also runs after the early returns above. The ref is released in every case, but the
      // label changes back only on a page that is still there.
      savingRef.current = false;
      if (mounted.current) setIsSaving(false);
    }
  };

  const webPicture = shownPictureAddress(user?.profileImage);
  // A newly picked photo comes before the stored picture; with neither, the circle shows the glyph
  // for the selected key.
  const circlePicture = preview ?? webPicture;

  return (
    <main
      data-testid="edit-profile-screen"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#f5f6fa",
      }}
    >
      <WhitePageBar title="Edit Profile" arrowColor={PURPLE} />
      <div style={{ flex: "1 1 0", overflowY: "auto", padding: "20px 18px 28px" }}>
        <div style={{ display: "flex", justifyContent: "center" }}>
          <div style={{ position: "relative", width: 108, height: 108 }}>
            <div
              data-testid="edit-profile-avatar"
              style={{
                width: 108,
                height: 108,
                borderRadius: "50%",
                overflow: "hidden",
                background: cssColor(withOpacity(PURPLE, 0.1)),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: 48,
              }}
            >
              {circlePicture ? (
                <img
                  src={circlePicture}
                  alt=""
                  style={{ width: "100%", height: "100%", objectFit: "cover" }}
                />
              ) : (
                nuvraAvatarGlyph(selectedAvatar)
              )}
            </div>
            <button
              type="button"
              className="ol-press"
              aria-label="Choose from gallery"
              title="Choose from gallery"
              onClick={() => void _pickImage()}
              style={{
                position: "absolute",
                right: -2,
                bottom: -2,
                width: 38,
                height: 38,
                borderRadius: "50%",
                border: "2px solid #ffffff",
                background: cssColor(PURPLE),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                cursor: "pointer",
              }}
            >
              <GalleryIcon color="#ffffff" size={18} />
            </button>
          </div>
        </div>
        <h2 style={{ ...olText(15, { weight: 700 }), margin: "22px 0 12px" }}>Choose an avatar</h2>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 12 }}>
          {nuvraAvatarOptions.map((option) => {
            // A picked photo leaves all tiles unmarked, so the marked tile matches what a save
            // would send.
            const chosen = pickedImage === null && selectedAvatar === option.key;
            return (
              <button
                key={option.key}
                type="button"
                aria-label={option.key}
                aria-pressed={chosen}
                data-testid={`avatar-tile-${option.key}`}
                onClick={() => {
                  // Both updates land in one render, so the old photo and the new key are not
                  // shown together.
                  setPickedImage(null);
                  setSelectedAvatar(option.key);
                }}
                style={{
                  width: 54,
                  height: 54,
                  boxSizing: "border-box",
                  borderRadius: 14,
                  background: "#ffffff",
                  border: chosen ? `3px solid ${cssColor(PURPLE)}` : `1px solid ${cssColor(LIGHT_BORDER)}`,
                  fontSize: 26,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  cursor: "pointer",
                  padding: 0,
                }}
              >
                {option.emoji}
              </button>
            );
          })}
        </div>
        <div style={{ height: 22 }} />
        <label style={{ display: "block" }}>
          <span style={{ ...olText(12, { color: GREY }), display: "block", marginBottom: 6 }}>
            {mayChange ? "Display name" : "Display name (managed by Admin)"}
          </span>
          <span style={fieldBox(!mayChange)}>
            <PersonIcon size={22} color={cssColor(GREY)} />
            <input
              aria-label={mayChange ? "Display name" : "Display name (managed by Admin)"}
              value={name}
              readOnly={!mayChange}
              maxLength={NAME_MAX_LENGTH}
              autoCapitalize="words"
              onChange={(event) => setName(typedName(event.currentTarget.value))}
              style={inputStyle(!mayChange)}
            />
          </span>
        </label>
        <div style={{ display: "flex", justifyContent: "space-between", gap: 8, marginTop: 5 }}>
          <span style={olText(11, { color: GREY })}>
            {mayChange
              ? "You can change your display name."
              : "Name Change permission is disabled for this account."}
          </span>
          <span style={olText(11, { color: GREY })}>{`${name.length}/${NAME_MAX_LENGTH}`}</span>
        </div>
        <div style={{ height: 16 }} />
        <label style={{ display: "block" }}>
          <span style={{ ...olText(12, { color: GREY }), display: "block", marginBottom: 6 }}>
            Mobile number
          </span>
          <span style={fieldBox(true)}>
            <PhoneIcon color={cssColor(GREY)} />
            <input aria-label="Mobile number" value={user?.phone ?? ""} readOnly style={inputStyle(true)} />
          </span>
        </label>
        <p style={{ ...olText(11, { color: GREY }), margin: "5px 0 0" }}>
          Your verified mobile number cannot be edited.
        </p>
        <div style={{ height: 26 }} />
        <OlPrimaryButton
          label={isSaving ? "Saving…" : "Save Profile"}
          onPressed={isSaving ? null : () => void _save()}
          height={58}
        />
      </div>
    </main>
  );
}
