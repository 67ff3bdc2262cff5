import type { JsonMap } from "../common/json_read";
import { mediaAddress } from "./media_address";
import { optionalInt, requireInt, requireText, textOr } from "./record_fields";

const RECORD = "GameType";

/** A game category of the home hub, with its pictures already resolved to addresses. */
export class GameType {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly status: string,
    readonly image: string,
    readonly subtitle: string,
    readonly homeThumbnail: string,
    readonly homeHero: string,
    readonly lobbyIcon: string,
    readonly lobbyBanner: string,
    readonly homeEnabled: boolean,
  ) {}

  /** Reads one element of the game-types reply; a value of the wrong type refuses the record. */
  static fromJson(map: JsonMap): GameType {
    const id = requireInt(map, "id", RECORD);
    const name = requireText(map, "name", RECORD);
    const status = requireText(map, "status", RECORD);
    // Live counts are checked but not kept: the lobby reads them from the room templates.
    optionalInt(map, map.playing_count == null ? "playing" : "playing_count", RECORD);
    optionalInt(map, map.waiting_count == null ? "waiting" : "waiting_count", RECORD);
    const version = textOr(map, "media_version", "");
    const enabled = map.home_enabled;
    return new GameType(
      id,
      name,
      status,
      mediaAddress(map, "image", version),
      textOr(map, "subtitle", ""),
      mediaAddress(map, "home_thumbnail", version),
      mediaAddress(map, "home_hero", version),
      mediaAddress(map, "lobby_icon", version),
      mediaAddress(map, "lobby_banner", version),
      enabled === undefined || enabled === null || enabled === true || enabled === 1,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      status: this.status,
      image: this.image,
      subtitle: this.subtitle,
      home_thumbnail: this.homeThumbnail,
      home_hero: this.homeHero,
      lobby_icon: this.lobbyIcon,
      lobby_banner: this.lobbyBanner,
      home_enabled: this.homeEnabled,
    };
  }
}
