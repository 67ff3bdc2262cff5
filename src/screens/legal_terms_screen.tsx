/*
 * Shows a fixed list of titled texts as a scrolling column of cards that open and close on a tap.
 * The screen maps the list through a small builder function, which gives each entry its own card
 * component. The texts are constants in the module, so nothing is loaded and there is no waiting
 * or error state. Which cards are open is known to the cards alone; the screen keeps no state.
 */
import { useState } from "react";
import { cssColor, KitColors, withOpacity } from "../ui/color";
import { olText } from "../ui/ol_text";
import { WhitePageBar } from "../ui/white_page_bar";

// The built-in legal texts, shown when the server lists no content pages of its own.

const SECTIONS: ReadonlyArray<{ title: string; body: string }> = [
  {
    title: "Terms & Conditions",
    body:
      "By using this app, you agree to comply with and be bound by the following terms and conditions of use. Please read these terms carefully before using our service.\n\n" +
      "1. You must be at least 18 years old to play for real money.\n" +
      "2. One user can have only one account.\n" +
      "3. We reserve the right to ban users for suspicious activity.",
  },
  {
    title: "Privacy Policy",
    body: "We value your privacy. This policy describes how we treat user information. We collect basic user data (Name, Phone, Email) to improve your gaming experience and process withdrawals efficiently. We do not share your personal data with third parties.",
  },
  {
    title: "Refund Policy",
    body: "All transactions are final. Refunds are only processed in cases of technical errors where money was deducted from your bank but not credited to the wallet. In such cases, please contact support with your transaction details.",
  },
  {
    title: "Fair Play Policy",
    body: "We preserve the integrity of the game. Any form of cheating, hacking, or collusion will result in an immediate permanent ban and forfeiture of wallet balance.",
  },
  {
    title: "Responsible Gaming",
    body: "This game involves financial risk and may be addictive. Please play responsibly and at your own risk. Players from states where online gaming is banned (Assam, Odisha, Telangana, Nagaland, Sikkim, Andhra Pradesh) are not allowed to play for real money.",
  },
];

/** One collapsible section card, closed at first. */
function AccordionItem({ title, body }: { title: string; body: string }) {
  // The state belongs to one card, so opening a section does not close another and several can be
  // open together. It is lost when the screen goes away, and the next visit starts with closed
  // cards.
  const [open, setOpen] = useState(false);
  // A closed card leaves its text out of the page altogether instead of hiding it, so a text
  // search finds nothing until the tap. The "pre-line" style turns the "\n" marks in the body into
  // line breaks; without it the numbered terms would run together in one paragraph.
  return (
    <section
      style={{
        background: "#ffffff",
        borderRadius: 16,
        border: `1px solid ${cssColor(withOpacity(KitColors.purple, 0.15))}`,
        boxShadow: `0 4px 14px ${cssColor(withOpacity(KitColors.purple, 0.06))}`,
        overflow: "hidden",
      }}
    >
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
        style={{
          ...olText(15, { weight: 700 }),
          width: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 12,
          padding: "16px 18px",
          background: "none",
          border: "none",
          textAlign: "left",
          cursor: "pointer",
        }}
      >
        <span>{title}</span>
        <span
          aria-hidden="true"
          style={{ transform: open ? "rotate(180deg)" : "none", transition: "transform 150ms" }}
        >
          ▾
        </span>
      </button>
      {open ? (
        <p
          style={{
            ...olText(13, { color: 0xff646b78, height: 1.6 }),
            margin: 0,
            padding: "0 18px 16px",
            whiteSpace: "pre-line",
          }}
        >
          {body}
        </p>
      ) : null}
    </section>
  );
}

/**
 * The builder is attached to this function further down the module. That works because it is
 * looked up when the screen draws, after the whole module has run. It uses the title as the React
 * key, so two sections must not share a title.
 */
export function LegalTermsScreen() {
  return (
    <main
      data-testid="legal-terms-screen"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#f5f6fa",
      }}
    >
      <WhitePageBar title="Legal Terms" />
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
        {SECTIONS.map((s) => LegalTermsScreen._buildAccordionItem(s.title, s.body))}
      </div>
    </main>
  );
}

/** One collapsible section card. */
LegalTermsScreen._buildAccordionItem = (title: string, body: string) => (
  <AccordionItem key={title} title={title} body={body} />
);
