import type { JsonMap } from "../common/json_read";
import { optionalInt, textOr } from "./record_fields";

/** A legal or content page of the app: its title and the address it is shown from. */
export class DynamicPage {
  constructor(
    readonly title: string,
    readonly pageUrl: string,
  ) {}

  /** Reads one element of the pages reply; an "id" that is present but not an integer refuses it. */
  static fromJson(map: JsonMap): DynamicPage {
    optionalInt(map, "id", "DynamicPage");
    return new DynamicPage(textOr(map, "title", ""), textOr(map, "page_url", ""));
  }

  toJson(): JsonMap {
    return { title: this.title, page_url: this.pageUrl };
  }
}
