/*
 * Tests the pure waiting-room rules through matchmakingView alone, so seat choice, names, pictures
 * and the countdown gate are checked together, as the surface receives them. Each table row states
 * just the facts that differ from an empty room, and the view helper supplies the rest. Rows
 * compare with toMatchObject, so fields a row leaves out of "want" are not checked.
 */
import { describe, expect, it } from "vitest";
import { type MatchmakingFacts, matchmakingView } from "./matchmaking_rules";

/**
 * The id is text here, while the first row's waiting list holds the number 7. They still match
 * because the rules turn an entry's id into text before comparing.
 */
const me = { id: "7", name: "Asha", profileImage: "https://cdn.example/asha.png" };

/**
 * The row's facts are spread last, so they replace the defaults, including an explicit null:
 * "user: null" really means nobody is signed in.
 */
function view(facts: Partial<MatchmakingFacts>) {
  return matchmakingView({
    waitingPlayers: [],
    players: [],
    isMatchPreparing: false,
    countdownSeconds: 0,
    user: me,
    ...facts,
  });
}

describe("who is who in the waiting room", () => {
  // In the one-entry row, id 3 is not mine, so Dev becomes the opponent in the loop; then, with no
  // entry of mine, the first entry also stands for me. A roster below two players does not correct
  // this.
  it.each([
    {
      name: "my entry by id, the first other one as the opponent",
      facts: {
        waitingPlayers: [
          { id: "9", username: "Kiran" },
          { id: 7, username: "Asha R" },
        ],
      },
      want: { playerName: "Asha R", opponentName: "Kiran" },
    },
    {
      name: "a later entry with my id wins",
      facts: {
        waitingPlayers: [
          { id: "7", name: "first" },
          { id: "7", name: "second" },
        ],
      },
      want: { playerName: "second", opponentName: "Opponent" },
    },
    {
      name: "no entry of mine and fewer than two in the roster: the first entry is both",
      facts: { waitingPlayers: [{ id: "3", username: "Dev" }] },
      want: { playerName: "Dev", opponentName: "Dev" },
    },
    {
      name: "no names anywhere: my name, then the opponent fallback",
      facts: { waitingPlayers: [] },
      want: { playerName: "Asha", opponentName: "Opponent" },
    },
    {
      name: "nobody signed in and no names: You and Opponent",
      facts: { user: null },
      want: { playerName: "You", opponentName: "Opponent" },
    },
    {
      name: "a roster of two names me again and fills a missing opponent",
      facts: {
        waitingPlayers: [{ id: "7", username: "waiting me" }],
        players: [
          { id: "7", name: "Asha", avatar: null },
          { id: "8", name: "Bot", avatar: "https://cdn.example/bot.png" },
        ],
      },
      want: { playerName: "Asha", opponentName: "Bot", opponentAvatar: "https://cdn.example/bot.png" },
    },
    {
      name: "the roster keeps an opponent the waiting list named",
      facts: {
        waitingPlayers: [{ id: "7" }, { id: "9", username: "Kiran" }],
        players: [
          { id: "7", name: "Asha", avatar: null },
          { id: "8", name: "Bot", avatar: null },
        ],
      },
      want: { opponentName: "Kiran" },
    },
    {
      name: "an empty username is a name: the surface shows its initial as ?",
      facts: { waitingPlayers: [{ id: "7" }, { id: "8", username: "", name: "ignored" }] },
      want: { opponentName: "" },
    },
  ])("$name", ({ facts, want }) => {
    expect(view(facts)).toMatchObject(want);
  });

  it("takes pictures from profile_image, else avatar; mine falls back to the user's picture", () => {
    // My entry carries no picture, so the user's own is used; the opponent has both fields, and
    // "p.png" wins over "a.png".
    expect(
      view({ waitingPlayers: [{ id: "7" }, { id: "8", avatar: "a.png", profile_image: "p.png" }] }),
    ).toMatchObject({ playerAvatar: me.profileImage, opponentAvatar: "p.png" });
    // A picture on the entry beats the user's, and a value that is not a web address passes
    // through unchanged.
    expect(view({ waitingPlayers: [{ id: "7", avatar: "avatar:lion" }] }).playerAvatar).toBe("avatar:lion");
  });

  // In the second row 7 seconds are still set, but nothing is being prepared and nobody is seated,
  // so the view shows 0 instead of a leftover count.
  it.each([
    { isMatchPreparing: true, players: [], countdownSeconds: 7, want: { matched: true, countdown: 7 } },
    { isMatchPreparing: false, players: [], countdownSeconds: 7, want: { matched: false, countdown: 0 } },
    {
      isMatchPreparing: false,
      players: [
        { id: "7", name: "a", avatar: null },
        { id: "8", name: "b", avatar: null },
      ],
      countdownSeconds: 4,
      want: { matched: true, countdown: 4 },
    },
  ])("matched when preparing or two are seated: $want", ({ want, ...facts }) => {
    expect(view(facts)).toMatchObject(want);
  });
});
