import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StandardAvatar } from "./standard_avatar";

const MEDIA = "https://media.example";

function avatar(name: string) {
  const circle = screen.getByRole("img", { name: name.trim() || "Player picture" });
  return {
    circle,
    picture: () => circle.querySelector("img"),
    placeholder: () => circle.querySelector("[aria-hidden='true']"),
  };
}

describe("StandardAvatar", () => {
  it.each([
    [undefined, "Player", "assets/games/avatars/avatar14.png"],
    [undefined, " Player ", "assets/games/avatars/avatar14.png"],
    [undefined, "abc", "assets/games/avatars/avatar15.png"],
    [undefined, "", "assets/games/avatars/avatar1.png"],
    ["", "abc", "assets/games/avatars/avatar15.png"],
    ["avatar:lion", "Meera", "assets/games/avatars/avatar14.png"],
    ["avatar:gamepad", "Meera", "assets/games/avatars/avatar1.png"],
  ])("image %j and name %j show %s", (image, name, src) => {
    render(<StandardAvatar image={image} name={name} size={52} mediaOrigin={MEDIA} />);
    expect(avatar(name).picture()).toHaveAttribute("src", src);
  });

  it("shows the placeholder while a picture loads, the picture once loaded", () => {
    render(<StandardAvatar image="/uploads/p.png" name="bob" size={84} mediaOrigin={MEDIA} />);
    const a = avatar("bob");
    expect(a.picture()).toHaveAttribute("src", "https://media.example/uploads/p.png");
    expect(a.placeholder()).toHaveTextContent("B");
    fireEvent.load(a.picture()!);
    expect(a.placeholder()).toBeNull();
    expect(a.picture()).toHaveStyle({ opacity: "1" });
  });

  it.each([
    ["/uploads/p.png", "bob", "B"],
    [undefined, "", "👤"],
    [undefined, "😀 Sam", "😀"],
  ])("image %j of %j that fails to load shows %s", (image, name, text) => {
    render(<StandardAvatar image={image} name={name} size={58} mediaOrigin={MEDIA} />);
    const a = avatar(name);
    fireEvent.error(a.picture()!);
    expect(a.picture()).toBeNull();
    expect(a.placeholder()).toHaveTextContent(text);
    // One code point is drawn at 0.55 of the size.
    expect(a.placeholder()).toHaveStyle({ fontSize: `${58 * 0.55}px` });
  });

  it.each([["http://cdn.example/p.png"], ["javascript:alert(1)"], ["data:image/png;base64,AAAA"], ["p.png"]])(
    "never loads %j: the placeholder shows",
    (image) => {
      render(<StandardAvatar image={image} name="bob" size={36} mediaOrigin={MEDIA} />);
      expect(avatar("bob").picture()).toBeNull();
      expect(avatar("bob").placeholder()).toHaveTextContent("B");
    },
  );

  it("starts over when the picture changes", () => {
    const { rerender } = render(<StandardAvatar image="https://cdn.example/a.png" name="bob" size={36} />);
    fireEvent.error(avatar("bob").picture()!);
    rerender(<StandardAvatar image="https://cdn.example/b.png" name="bob" size={36} />);
    expect(avatar("bob").picture()).toHaveAttribute("src", "https://cdn.example/b.png");
  });

  it("draws the circle at its size with the given border", () => {
    render(<StandardAvatar name="bob" size={52} border="2px solid #ffe600" />);
    const { style } = avatar("bob").circle;
    expect([style.width, style.height, style.borderRadius, style.border]).toEqual([
      "52px",
      "52px",
      "50%",
      "2px solid rgb(255, 230, 0)",
    ]);
  });

  it("takes the media origin from the build's endpoints when none is given", () => {
    render(<StandardAvatar image="/u/p.png" name="bob" size={36} />);
    expect(avatar("bob").picture()!.getAttribute("src")).toBe(`${window.location.origin}/u/p.png`);
  });
});
