import { decimalText } from "./decimalText";

/** Marker kinds: a bare place, contacts, notes, reminders. */
export const MARKER_PLACE = 0;
export const MARKER_CONTACTS = 1;
export const MARKER_NOTES = 2;
export const MARKER_EVENTS = 3;

/** One marker as the map page receives it; titles and subtitles are already HTML-escaped. */
export class TencentWebMarker {
  constructor(
    readonly id: string,
    readonly type: number,
    readonly title: string,
    readonly subtitles: string[],
    readonly images: string[],
    readonly lat: number,
    readonly lng: number,
  ) {}

  toMap(): { id: string; type: number; title: string; subtitles: string[]; images: string[]; lat: number; lng: number } {
    return {
      id: this.id, type: this.type, title: this.title, subtitles: [...this.subtitles], images: [...this.images],
      lat: this.lat, lng: this.lng,
    };
  }

  /** The JSON text of `toMap`, coordinates written with their ".0" when whole. */
  toJson(): string {
    const s = JSON.stringify;
    return "{\"id\":" + s(this.id) + ",\"type\":" + this.type + ",\"title\":" + s(this.title)
      + ",\"subtitles\":" + s(this.subtitles) + ",\"images\":" + s(this.images)
      + ",\"lat\":" + decimalText(this.lat) + ",\"lng\":" + decimalText(this.lng) + "}";
  }

  static listJson(markers: readonly TencentWebMarker[]): string {
    return "[" + markers.map((m) => m.toJson()).join(",") + "]";
  }
}
