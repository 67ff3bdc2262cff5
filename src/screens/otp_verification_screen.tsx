/*
 * Collects a four-digit code, has it verified, and swaps the route stack according to whether the
 * reply holds a name. Input flows from the surface into the handlers, which update the boxes, move
 * the focus and start the verification once four digits are in. The boxes, the countdown and the
 * verifying flag live in a ref and a state copy, and must be changed through their setters so the
 * two agree. Verification and resend both wait on the auth provider and check that the screen is
 * still mounted before acting on the reply.
 */
import { createRef, type RefObject, useEffect, useRef, useState } from "react";
import { consoleLine } from "../common/redact";
import { textForm } from "../common/text_form";
import { HomeScreen, ProfileCompletionScreen } from "../navigation/screen_chunks";
import { pageRoute, useNavigator, useRoute } from "../platform/navigator";
import { SnackBarColors, useScaffoldMessenger } from "../platform/scaffold_messenger";
import { scheduler, type TimerHandle } from "../platform/scheduler";
import { useMountedRef } from "../platform/use_mounted";
import { ApiException } from "../services/api_service";
import { useAppState } from "../state_tree";
import { GateOtpSurface } from "../ui/gate_otp_surface";

// The one-time-code step: four boxes, "Verify", and a resend after a 30 s countdown. A verified
// code replaces the whole stack with the home hub, or with profile completion for a player who
// has no name yet.

const RESEND_SECONDS = 30;

const EMPTY_BOXES: readonly string[] = ["", "", "", ""];

/** The name test of a verified reply: a name that is there and does not read "null". */
function hasChosenName(user: Record<string, unknown> | null): boolean {
  if (!user || !Object.hasOwn(user, "name") || user.name === undefined) return false;
  const name = textForm(user.name);
  // The name is not trimmed, so one made of blanks counts as chosen, while "NULL" is caught after
  // lowercasing.
  return name !== "" && name.toLowerCase() !== "null";
}

export interface OtpVerificationScreenProps {
  /** The ten digits typed on the sign-in screen, without "+91". */
  phone: string;
}

export function OtpVerificationScreen({ phone }: OtpVerificationScreenProps) {
  const { auth } = useAppState();
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useScaffoldMessenger();
  const mounted = useMountedRef();

  // Refs hold the truth that handlers read at once; the state copies only redraw.
  const boxesRef = useRef<readonly string[]>(EMPTY_BOXES);
  const [boxes, setBoxesState] = useState<readonly string[]>(EMPTY_BOXES);
  const inputRefs = useRef<RefObject<HTMLInputElement | null>[]>([0, 1, 2, 3].map(() => createRef()));
  const verifyingRef = useRef(false);
  const [isVerifying, setVerifyingState] = useState(false);
  // Needs no state copy, since nothing drawn depends on it.
  const resendingRef = useRef(false);
  const secondsRef = useRef(RESEND_SECONDS);
  const [resendSeconds, setSecondsState] = useState(RESEND_SECONDS);
  const timerRef = useRef<TimerHandle | null>(null);

  const setBoxes = (next: readonly string[]) => {
    boxesRef.current = next;
    setBoxesState(next);
  };
  const setVerifying = (value: boolean) => {
    verifyingRef.current = value;
    setVerifyingState(value);
  };
  const setSeconds = (value: number) => {
    secondsRef.current = value;
    setSecondsState(value);
  };
  const focusBox = (index: number) => inputRefs.current[index]?.current?.focus();
  const blurBox = (index: number) => inputRefs.current[index]?.current?.blur();

  // Cancels the running interval before starting another; two at once would count down twice as
  // fast.
  const _startResendTimer = () => {
    timerRef.current?.cancel();
    setSeconds(RESEND_SECONDS);
    const timer = scheduler.setInterval(() => {
      if (!mounted.current) {
        timer.cancel();
        return;
      }
      // The tick that finds 1 stops the timer and writes 0, so 30 reaches 0 after exactly 30 ticks
      // and never goes below.
      if (secondsRef.current > 1) {
        setSeconds(secondsRef.current - 1);
      } else {
        timer.cancel();
        setSeconds(0);
      }
    }, 1000);
    timerRef.current = timer;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the countdown and first focus belong to the screen's first frame
  useEffect(() => {
    _startResendTimer();
    scheduler.postFrame(() => {
      if (mounted.current) focusBox(0);
    });
    return () => {
      timerRef.current?.cancel();
      timerRef.current = null;
    };
  }, []);

  const _getOtpCode = () => boxesRef.current.join("");

  const _clearOtp = () => {
    setBoxes(EMPTY_BOXES);
    if (mounted.current) focusBox(0);
  };

  // A refusal clears the boxes for a new code, while an unexpected error keeps them so the same
  // code can be tried again.
  const _verifyOtp = async () => {
    const code = _getOtpCode();
    if (code.length !== 4) {
      messenger.showSnackBar({ content: "Please enter all 4 digits" });
      return;
    }
    setVerifying(true);
    try {
      const reply = await auth.verifyOTP(phone, code);
      if (!mounted.current) return;
      // Thrown inside the try on purpose: a success without a token lands in the catch below and
      // is shown and cleared like a server refusal.
      if (reply.success !== true || !reply.token) throw new ApiException(reply.message);
      const named = hasChosenName(reply.user);
      setVerifying(false);
      messenger.showSnackBar({
        content: "Verification successful!",
        backgroundColor: SnackBarColors.green,
        duration: 4000,
      });
      if (named) {
        consoleLine("✅", "Existing User: Navigating to HomeScreen");
        navigator.resetTo(pageRoute(<HomeScreen initialTab={0} />));
      } else {
        consoleLine("🆕", "New User (Name null/empty): Navigating to ProfileCompletionScreen");
        navigator.resetTo(pageRoute(<ProfileCompletionScreen />));
      }
    } catch (error) {
      if (!mounted.current) return;
      setVerifying(false);
      if (error instanceof ApiException) {
        consoleLine("⚠️", "OTP Verification Error", error.message, "warn");
        messenger.showSnackBar({
          content: error.message,
          backgroundColor: SnackBarColors.red,
          duration: 4000,
        });
        _clearOtp();
      } else {
        consoleLine("❌", "Unexpected OTP Error", error, "error");
        messenger.showSnackBar({
          content: "Something went wrong. Please try again.",
          backgroundColor: SnackBarColors.red,
          duration: 4000,
        });
      }
    }
  };

  // Reached after input in the last box or a full paste. The ref, not the state, is checked,
  // because it is current even before the next redraw.
  const _finishEntry = () => {
    blurBox(3);
    if (!verifyingRef.current) void _verifyOtp();
  };

  const _handleOtpInput = (text: string, index: number) => {
    const digits = text.replace(/[^0-9]/g, "");
    if (digits.length <= 1) {
      // An emptied box must not move the focus forward; onDigitChanged moves it back afterwards.
      if (text === "") return;
      if (index < 3) focusBox(index + 1);
      else _finishEntry();
      return;
    }
    // Several digits at once (a paste or the code filled in by the phone): spread them.
    const count = Math.min(4, digits.length);
    // Spreading starts at the first box whatever box received the text, and replaces all four:
    // "56" gives 5, 6 and two empty boxes, with the focus on the third. Digits past the fourth are
    // dropped.
    setBoxes([0, 1, 2, 3].map((i) => (i < count ? digits[i]! : "")));
    if (count < 4) {
      focusBox(count);
      return;
    }
    _finishEntry();
  };

  const _handleBackspace = (text: string, index: number) => {
    if (text === "" && index >= 1) focusBox(index - 1);
  };

  // Stores a single character itself and leaves longer input to _handleOtpInput, which then
  // rewrites the boxes as a whole.
  const onDigitChanged = (text: string, index: number) => {
    const digits = text.replace(/[^0-9]/g, "");
    if (digits.length <= 1) {
      // One box holds one character, kept as typed.
      const next = boxesRef.current.slice();
      next[index] = text.length <= 1 ? text : digits;
      setBoxes(next);
    }
    _handleOtpInput(text, index);
    if (text === "") _handleBackspace(text, index);
  }; // Backspace in an empty box clears the box before it and moves there; the arrows move
  // between boxes.
  const onBoxKey = (key: "Backspace" | "ArrowLeft" | "ArrowRight", index: number): boolean => {
    if (key === "ArrowLeft" || key === "ArrowRight") {
      const target = key === "ArrowLeft" ? index - 1 : index + 1;
      // Returns false at either end, as for any key not acted on here; true means the focus was
      // moved or a box cleared.
      if (target < 0 || target > 3) return false;
      focusBox(target);
      return true;
    }
    // A filled box is left to the field's own Backspace, and the first box has no earlier one to
    // clear.
    if (index === 0 || boxesRef.current[index] !== "") return false;
    const next = boxesRef.current.slice();
    next[index - 1] = "";
    setBoxes(next);
    focusBox(index - 1);
    return true;
  };

  const _resendOtp = async () => {
    // A resend needs the countdown at 0 and no resend or verification under way. Reading refs lets
    // a second tap before the redraw see the first.
    if (secondsRef.current >= 1 || resendingRef.current || verifyingRef.current) return;
    resendingRef.current = true;
    try {
      const reply = await auth.resendOTP(phone);
      if (!mounted.current) return;
      if (reply.success === true) {
        _clearOtp();
        _startResendTimer();
        messenger.showSnackBar({
          content: reply.message,
          backgroundColor: SnackBarColors.green,
          duration: 4000,
        });
      } else {
        // Nothing was resent: the countdown stays at 0 so the player can ask again.
        messenger.showSnackBar({
          content: reply.message,
          backgroundColor: SnackBarColors.red,
          duration: 4000,
        });
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current)
        messenger.showSnackBar({
          content: error.message,
          backgroundColor: SnackBarColors.red,
          duration: 4000,
        });
    } finally {
      // Runs on each way out, including the early return after closing, so a failed request never
      // blocks the next one.
      resendingRef.current = false;
    }
  };

  const _changePhoneNumber = () => {
    navigator.closeRoute(route);
  };

  return (
    <GateOtpSurface
      phone={phone}
      values={boxes}
      inputRefs={inputRefs.current}
      resendSeconds={resendSeconds}
      isVerifying={isVerifying}
      onDigitChanged={onDigitChanged}
      onBoxKey={onBoxKey}
      onVerify={() => void _verifyOtp()}
      onResend={() => void _resendOtp()}
      onChangePhone={_changePhoneNumber}
    />
  );
}
