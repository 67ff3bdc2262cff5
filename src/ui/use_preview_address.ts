import { useEffect, useState } from "react";
import type { PickedImage } from "../platform/image_picker";

/** A picked photo's address for a preview circle, released when the photo changes or the view closes. */
export function usePreviewAddress(image: PickedImage | null): string | null {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    if (!image || typeof URL.createObjectURL !== "function") {
      setAddress(null);
      return;
    }
    const url = URL.createObjectURL(image.file);
    setAddress(url);
    return () => URL.revokeObjectURL(url);
  }, [image]);
  return address;
}
