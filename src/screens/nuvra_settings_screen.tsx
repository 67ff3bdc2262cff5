/*
 * Shows three switches and keeps them in step with the preference store and the sound facade. The
 * page owns the values: it starts from defaults, replaces them once the stored ones are read, and
 * hands each row its value and a change callback. A change is carried out first and shown
 * afterwards, so a switch moves only when the work behind it has finished. Since reads and writes
 * are asynchronous, state is touched only while the page is still mounted.
 */
import { type ReactNode, useEffect, useState } from "react";
import { Audio } from "../audio";
import { preferences } from "../platform/preferences";
import { useMountedRef } from "../platform/use_mounted";
import { cssColor, KitColors } from "../ui/color";
import { BellIcon, Svg } from "../ui/icons";
import { olText } from "../ui/ol_text";
import { WhitePageBar } from "../ui/white_page_bar";

// The three switches of the settings page. Sound goes through the sound facade (which stores it
// and silences what is playing); vibration and notifications are only stored and shown here.

export const VIBRATION_KEY = "isVibrationEnabled";
/**
 * The key text is what stored choices are found by. If it changed, earlier choices would no longer
 * be found and the switch would show on again, because a missing entry counts as on.
 */
export const NOTIFICATIONS_KEY = "notificationsEnabled";
/**
 * Used here for reading only; a change of sound goes through the facade instead of a write from
 * this page.
 */
const SOUND_KEY = "isSoundEnabled";

const GREY = 0xff646b78;
const BORDER = 0xffe5e7eb;

const SpeakerIcon = ({ color }: { color: string }) => (
  <Svg size={24}>
    <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill={color} />
    <path d="M15.5 8.5a5 5 0 0 1 0 7M18 6a8.5 8.5 0 0 1 0 12" fill="none" stroke={color} strokeWidth={1.8} />
  </Svg>
);
const VibrationIcon = ({ color }: { color: string }) => (
  <Svg size={24}>
    <rect x="8" y="3.5" width="8" height="17" rx="1.8" fill="none" stroke={color} strokeWidth={1.8} />
    <path d="M4.5 8v8M2 10v4M19.5 8v8M22 10v4" stroke={color} strokeWidth={1.6} strokeLinecap="round" />
  </Svg>
);

/**
 * The row keeps no state of its own: it draws the value it is given and reports the requested one
 * through onChanged. If the owner does not pass the new value back, the switch stays where it was.
 */
export interface SettingTileProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** One switch row on a white card. */
export function _SettingTile({ icon, title, subtitle, value, onChanged }: SettingTileProps) {
  // The label wraps the whole row, so a tap on the icon or text also flips the switch. The real
  // checkbox is transparent, and the drawn track and knob ignore the pointer so that taps reach
  // it. The knob's "on" position follows from the sizes: 46 wide, less a 20 knob and a gap of 3,
  // gives 23.
  return (
    <label
      style={{
        display: "flex",
        alignItems: "center",
        gap: 14,
        padding: "14px 16px",
        background: "#ffffff",
        borderRadius: 18,
        border: `1px solid ${cssColor(BORDER)}`,
        cursor: "pointer",
      }}
    >
      <span style={{ flex: "none", display: "flex" }}>{icon}</span>
      <span style={{ flex: "1 1 0", minWidth: 0 }}>
        <span style={{ ...olText(15, { weight: 700 }), display: "block" }}>{title}</span>
        <span style={{ ...olText(12, { color: GREY }), display: "block", marginTop: 3 }}>{subtitle}</span>
      </span>
      <span style={{ position: "relative", width: 46, height: 26, flex: "none" }}>
        <input
          type="checkbox"
          role="switch"
          aria-checked={value}
          aria-label={title}
          checked={value}
          onChange={(event) => onChanged(event.currentTarget.checked)}
          style={{ position: "absolute", inset: 0, margin: 0, opacity: 0, cursor: "pointer" }}
        />
        <span
          aria-hidden="true"
          style={{
            position: "absolute",
            inset: 0,
            borderRadius: 13,
            background: value ? cssColor(KitColors.purple) : "#c9ccd4",
            transition: "background 150ms",
            pointerEvents: "none",
          }}
        />
        <span
          aria-hidden="true"
          style={{
            position: "absolute",
            top: 3,
            left: value ? 23 : 3,
            width: 20,
            height: 20,
            borderRadius: "50%",
            background: "#ffffff",
            boxShadow: "0 1px 2px rgba(0, 0, 0, 0.3)",
            transition: "left 150ms",
            pointerEvents: "none",
          }}
        />
      </span>
    </label>
  );
}

export function NuvraSettingsScreen() {
  const mounted = useMountedRef();
  // Starting from the facade's current flag gives the first paint a sensible value before the
  // store has answered.
  const [soundEnabled, setSoundEnabled] = useState(Audio.soundEnabled);
  const [vibrationEnabled, setVibrationEnabled] = useState(true);
  const [notificationsEnabled, setNotificationsEnabled] = useState(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the switches are read once, when the page opens
  useEffect(() => {
    // Reads the three values before setting any of them, so a failure on the last read also drops
    // the first two and the page keeps its start values as a set.
    const _load = async () => {
      try {
        const prefs = preferences();
        const sound = await prefs.getBool(SOUND_KEY);
        const vibration = await prefs.getBool(VIBRATION_KEY);
        const notifications = await prefs.getBool(NOTIFICATIONS_KEY);
        if (!mounted.current) return;
        // The ?? operator falls back only when nothing is stored. A stored false is kept, whereas
        // || would turn it back on.
        setSoundEnabled(sound ?? Audio.soundEnabled);
        setVibrationEnabled(vibration ?? true);
        setNotificationsEnabled(notifications ?? true);
      } catch {
        // An unreadable store leaves the start values.
      }
    };
    void _load();
  }, []);

  const _setSound = async (value: boolean) => {
    // toggleSound takes no target value and only flips, so it is called just when the request
    // differs from the facade. With the facade already off, asking for off must not flip it on.
    if (value !== Audio.soundEnabled) await Audio.toggleSound();
    if (mounted.current) setSoundEnabled(value);
  };

  // Writes first and redraws second. The callers pass one of the two exported keys, and that key
  // also picks which switch is updated after the write.
  const _setPreference = async (key: string, value: boolean) => {
    try {
      await preferences().setBool(key, value);
    } catch {
      // The switch stays where it was: nothing was stored.
      return;
    }
    // The page may have closed while the write was running; the value is stored by then, and only
    // the redraw is skipped.
    if (!mounted.current) return;
    if (key === VIBRATION_KEY) setVibrationEnabled(value);
    else if (key === NOTIFICATIONS_KEY) setNotificationsEnabled(value);
  };

  const iconColor = cssColor(KitColors.purple);
  return (
    <main
      data-testid="settings-screen"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#f5f6fa",
      }}
    >
      <WhitePageBar title="Settings" />
      <div
        style={{
          flex: "1 1 0",
          overflowY: "auto",
          padding: 16,
          display: "grid",
          gap: 12,
          alignContent: "start",
        }}
      >
        <_SettingTile
          icon={<SpeakerIcon color={iconColor} />}
          title="Sound"
          subtitle="Dice, movement and result audio"
          value={soundEnabled}
          onChanged={(v) => void _setSound(v)}
        />
        <_SettingTile
          icon={<VibrationIcon color={iconColor} />}
          title="Vibration"
          subtitle="Turn and action feedback"
          value={vibrationEnabled}
          onChanged={(v) => void _setPreference(VIBRATION_KEY, v)}
        />
        <_SettingTile
          icon={<BellIcon size={24} color={iconColor} />}
          title="Notifications"
          subtitle="Game, wallet and account updates"
          value={notificationsEnabled}
          onChanged={(v) => void _setPreference(NOTIFICATIONS_KEY, v)}
        />
      </div>
    </main>
  );
}
