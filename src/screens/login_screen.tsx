import { useRef, useState } from "react";
import { consoleLine, maskPhone } from "../common/redact";
import { OtpVerificationScreen } from "../navigation/first_screen_chunks";
import { pageRoute, useNavigator } from "../platform/navigator";
import { SnackBarColors, useScaffoldMessenger } from "../platform/scaffold_messenger";
import { scheduler } from "../platform/scheduler";
import { useMountedRef } from "../platform/use_mounted";
import { GateLoginSurface } from "../ui/gate_one_surfaces";

// Phone sign-in: ten digits ask for a one-time code by themselves; the code screen follows.
// The "+91" in front of the field is shown only; the request carries the typed digits alone.

const SUCCESS_NAVIGATION_DELAY_MS = 500;

// The REST client comes with the state holders, which load right after the first frame: by the
// time ten digits are typed it is there, and the screen draws without it.
type ApiModule = typeof import("../services/api_service");
const loadApi = (): Promise<ApiModule> => import("../services/api_service");

export function LoginScreen() {
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  const mounted = useMountedRef();
  const [phone, setPhone] = useState("");
  // The flag the listener reads must be current at once: a change and the selection event that
  // follows it arrive before React draws again.
  const sendingRef = useRef(false);
  const [isSending, setSendingState] = useState(false);

  const setSending = (value: boolean) => {
    sendingRef.current = value;
    setSendingState(value);
  };

  const failed = (message: string) => {
    messenger.showSnackBar({ content: message, backgroundColor: SnackBarColors.red, duration: 3000 });
    setSending(false);
  };

  const _getOTP = async (text: string) => {
    const trimmed = text.trim();
    consoleLine("📱", "Login attempt with phone", maskPhone(trimmed));
    setSending(true);
    let api: ApiModule | null = null;
    try {
      api = await loadApi();
      const reply = await api.ApiService.getOTP(trimmed);
      if (!mounted.current) return;
      consoleLine("📨", "API Response - Success: {success}, Message: {message}", {
        success: reply.success,
        message: reply.message,
      });
      if (reply.success) {
        messenger.showSnackBar({
          content: reply.message,
          backgroundColor: SnackBarColors.green,
          duration: 2000,
        });
        await scheduler.sleep(SUCCESS_NAVIGATION_DELAY_MS);
        if (!mounted.current) return;
        setSending(false);
        void navigator.push(pageRoute(<OtpVerificationScreen phone={trimmed} />, { name: "/otp" }));
      } else {
        consoleLine("⚠️", "API Response unsuccessful", reply.message, "warn");
        failed(reply.message);
      }
    } catch (error) {
      if (!mounted.current) return;
      if (api !== null && error instanceof api.ApiException) {
        consoleLine(
          "⚠️",
          "ApiException: {message} (Code: {errorCode})",
          { message: error.message, errorCode: error.code },
          "warn",
        );
        failed(error.message);
      } else {
        consoleLine("❌", "Unexpected Error", error, "error");
        failed("Network Connection Error. Please try again.");
      }
    }
  };

  // Runs on every change of the field, cursor and selection moves included.
  const listener = (text: string) => {
    if (text.length === 10 && !sendingRef.current) void _getOTP(text);
  };

  return (
    <GateLoginSurface
      phone={phone}
      onPhoneChanged={(text) => {
        setPhone(text);
        listener(text);
      }}
      onPhoneSelectionChanged={listener}
      isSending={isSending}
      onSubmit={() => void _getOTP(phone)}
    />
  );
}
