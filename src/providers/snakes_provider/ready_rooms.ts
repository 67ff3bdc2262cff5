import type { JsonMap } from "../../common/json_read";
import type { SnakesProvider } from "../snakes_provider";

// The host's ready rooms and their start countdowns.

export function handleSnakesHostReadyList(_p: SnakesProvider, _payload: unknown): void {}

export function handleLudoHostReadyList(_p: SnakesProvider, _payload: unknown): void {}

/** Takes the seconds a timer event gives for one of the host's ready rooms. */
export function _syncRoomTimer(_p: SnakesProvider, _roomId: number, _seconds: number): void {}

/** Keeps the 1 s ticker over the ready rooms' countdowns running while any counts. */
export function _startIndividualHostTimers(_p: SnakesProvider): void {}

/** Takes the user's rooms of a poll or an event into the ready rooms. */
export function _updateReadyRooms(_p: SnakesProvider, _rooms: readonly JsonMap[]): void {}
