/*
 * Follows places from records to the map and back. Records are gathered into one list of
 * `LocationItem`, merged by spot, then turned into markers and written into the page template;
 * later groups read the messages the map and the place picker send back. The gathering functions
 * fill the array handed to them, so tests start with an empty one and may call several in a row.
 * `buildMarkers` takes the switches from `cityList` of the same items.
 */
import { describe, expect, it } from "vitest";
import { TodoEventClient } from "../events/model/TodoEventClient";
import { ContactClient } from "../friends/model/ContactClient";
import { Location } from "../model/Location";
import { NoteClient } from "../notes/model/NoteClient";
import {
  buildMarkers, cityList, contentAt, fillTemplate, gatherContactLocations, gatherEventLocations, gatherNoteLocations,
  listExtTitle, routePlanUrl,
} from "./locationGathering";
import { LocationItem } from "./model/LocationItem";
import { MapEvent } from "./model/MapEvent";
import { TencentWebLocation } from "./model/TencentWebLocation";
import { TencentWebMarker } from "./model/TencentWebMarker";

type Place = { B?: string; A?: string; O?: string; T?: string; D?: string };

const place = (p: Place) => Location.fromMap(p);
/**
 * Built through `fromMap`, as are notes and reminders below, so the tests work on real model
 * objects. Parts not given become empty lists.
 */
const contact = (id: number, name: string, o: { places?: Place[]; schools?: Place[]; jobs?: Place[]; portrait?: string } = {}) =>
  ContactClient.fromMap({
    ContactID: id, Name: name,
    Locations: { L: o.places ?? [] },
    Educations: { I: (o.schools ?? []).map((L) => ({ L })) },
    Organizations: { I: (o.jobs ?? []).map((L) => ({ L })) },
    Portraits: { P: o.portrait ? [{ T: 2, C: o.portrait }] : [] },
  });
const note = (id: number, content: string, places: Place[], contactIDs: number[] = []) =>
  NoteClient.fromMap({ NoteID: id, Content: content, Locations: places, ContactIDs: contactIDs });
const event = (id: number, content: string, places: Place[], contactIDs: number[] = []) =>
  TodoEventClient.fromMap({ TodoEventID: id, Content: content, Locations: places, ContactIDs: contactIDs });

/**
 * Shared by many tests; a test that needs a variant spreads one into a new object instead of
 * changing it.
 */
const park: Place = { B: "公园", A: "39.9", O: "116.4", T: "北京", D: "东门" };
const lake: Place = { B: "湖", A: "30.25", O: "120.15", T: "杭州" };

describe("gathering and merging", () => {
  it("merges places by name and coordinates, ignoring the address, and skips places without coordinates", () => {
    const items: LocationItem[] = [];
    // One zero coordinate is enough to skip a place, as are empty ones. The park of note 2 differs
    // only in its address, so it joins the first item, which keeps the address seen first.
    gatherNoteLocations(items, [
      note(1, "a", [park, { B: "无", A: "0", O: "116" }, { B: "空", A: "", O: "" }]),
      note(2, "b", [{ ...park, D: "西门" }, lake]),
    ]);
    expect(items.map((i) => [i.location.B, i.noteClients.map((n) => n.NoteID)])).toEqual([["公园", [1, 2]], ["湖", [2]]]);
    expect(items[0].location.D).toBe("东门");
  });

  it("takes a contact's places, schools and workplaces in this order; two places at one spot list it twice", () => {
    const items: LocationItem[] = [];
    // The park is both a place and a workplace of contact 1, hence [1, 1]: records are not made
    // unique within an item.
    gatherContactLocations(items, [
      contact(1, "甲", { places: [park], schools: [lake], jobs: [park] }),
      contact(2, "乙", { jobs: [{ B: "厂", A: "1.5", O: "2.5" }] }),
    ]);
    expect(items.map((i) => [i.location.B, i.contactClients.map((c) => c.ContactID)]))
      .toEqual([["公园", [1, 1]], ["湖", [1]], ["厂", [2]]]);
  });

  it("copies the places it keeps", () => {
    const c = contact(1, "甲", { places: [park] });
    const items: LocationItem[] = [];
    gatherContactLocations(items, [c]);
    // Without the copy, this change would reach the contact's own data.
    items[0].location.B = "改";
    expect(c.Locations!.L![0].B).toBe("公园");
  });

  it("keeps only the notes and reminders that name a filtered contact while the filter is on", () => {
    // Note 3 names no contact, so it drops out while the filter is on and returns when no filter
    // is handed over.
    const notes = [note(1, "a", [park], [7]), note(2, "b", [lake], [8]), note(3, "c", [lake])];
    const on: LocationItem[] = [];
    gatherNoteLocations(on, notes, new Set([7]));
    expect(on.flatMap((i) => i.noteClients.map((n) => n.NoteID))).toEqual([1]);
    const events: LocationItem[] = [];
    // One match is enough: reminder 5 names 7 and 8, and only 7 is allowed.
    gatherEventLocations(events, [event(4, "x", [park], [8]), event(5, "y", [lake], [7, 8])], new Set([7]));
    expect(events.flatMap((i) => i.todoEventClients.map((e) => e.TodoEventID))).toEqual([5]);
    const off: LocationItem[] = [];
    gatherNoteLocations(off, notes);
    expect(off.flatMap((i) => i.noteClients.map((n) => n.NoteID))).toEqual([1, 2, 3]);
  });
});

describe("markers", () => {
  const url = (cosID: string) => "https://s/file/Download?CosID=" + cosID;

  it("writes one marker per shown item, with subtitles and images of equal length", () => {
    const items: LocationItem[] = [];
    // The name of nine characters is cut to six and dots. The second contact has no portrait and
    // still gets an empty image, so that image n belongs to subtitle n.
    gatherContactLocations(items, [contact(1, "张三丰很长的名字啊", { places: [park], portrait: "p/1" }), contact(2, "<b>", { places: [park] })]);
    const [m] = buildMarkers(items, cityList(items), url);
    expect(m.toMap()).toEqual({
      id: "0", type: 1, title: "公园", subtitles: ["张三丰很长的...", "&lt;b&gt;"],
      images: ["https://s/file/Download?CosID=p/1", ""], lat: 39.9, lng: 116.4,
    });
    // The JSON text is checked as well, because it is written by `toJson` with the fields in this
    // order.
    expect(m.toJson().startsWith('{"id":"0","type":1,"title":"公园"')).toBe(true);
  });

  it("escapes the title and writes whole coordinates with .0", () => {
    // The item is made directly, since gathering would skip a place without coordinates. The slash
    // is escaped along with the angle brackets, so the text "</script>" never stands in the JSON.
    // Type 0 means that no record is linked.
    const items = [new LocationItem(place({ B: "A&B</script>", A: "40", O: "" }))];
    const m = buildMarkers(items, cityList(items), url)[0];
    expect(m.toJson()).toBe('{"id":"0","type":0,"title":"A&amp;B&lt;&#47;script&gt;","subtitles":[],"images":[],"lat":40.0,"lng":0.0}');
    expect(TencentWebMarker.listJson([])).toBe("[]");
  });

  it("gives notes three escaped lines joined by <br>, and reminders the same", () => {
    const items: LocationItem[] = [];
    // The fourth line is dropped. Escaping must come before joining, or the <br> between the lines
    // would be escaped too.
    gatherEventLocations(items, [event(1, "一\n二<\n三\n四", [lake])]);
    expect(buildMarkers(items, cityList(items), url)[0]).toMatchObject({ type: 3, subtitles: ["一<br>二&lt;<br>三"], images: [""] });
  });

  it("hides the items of a city switched off and keeps the others' ids; no city and the empty city are one", () => {
    // Items 1 and 2 differ only in a missing and an empty city and share one switch. Cities stand
    // in the order in which they first appear.
    const items = [
      new LocationItem(place(park)), new LocationItem(place({ ...lake, T: undefined })),
      new LocationItem(place({ B: "x", A: "1", O: "1", T: "" })), new LocationItem(place({ B: "y", A: "2", O: "2", T: "杭州" })),
    ];
    const cities = cityList(items);
    expect(cities).toEqual({ cities: ["北京", "", "杭州"], switches: [true, true, true] });
    // Switching off the first city hides item 0, and the others keep ids 1 to 3. Were they
    // numbered anew, a message from the map would open the wrong item.
    cities.switches[0] = false;
    expect(buildMarkers(items, cities, url).map((m) => m.id)).toEqual(["1", "2", "3"]);
    cities.switches[1] = false;
    expect(buildMarkers(items, cities, url).map((m) => m.id)).toEqual(["3"]);
  });
});

describe("list rows and map messages", () => {
  it("names the contacts, or numbers the notes' first lines", () => {
    const items: LocationItem[] = [];
    gatherContactLocations(items, [contact(1, "甲", { places: [park] }), contact(2, "乙", { places: [park] })]);
    // Of each note only the first line is used; the one of 17 characters is cut to 14 and dots.
    gatherNoteLocations(items, [note(1, "第一行\n第二行", [lake]), note(2, "十七个字十七个字十七个字十七个字十", [lake])]);
    expect(listExtTitle(items[0])).toBe("人脉：甲, 乙");
    expect(listExtTitle(items[1])).toBe("笔记1：第一行\n笔记2：十七个字十七个字十七个字十七...");
    expect(listExtTitle(new LocationItem(place(park)))).toBe("");
  });

  it("finds the record of showContent only within the lists", () => {
    const items: LocationItem[] = [];
    gatherContactLocations(items, [contact(1, "甲", { places: [park] }), contact(2, "乙", { places: [park] })]);
    expect((contentAt(items, 1, 0, 1) as ContactClient).ContactID).toBe(2);
    // In turn: a record beyond the two contacts, an item beyond the only one, a negative record,
    // and type 0, which has no records.
    expect([contentAt(items, 1, 0, 2), contentAt(items, 1, 1, 0), contentAt(items, 1, 0, -1), contentAt(items, 0, 0, 0)])
      .toEqual([undefined, undefined, undefined, undefined]);
  });

  // A row marked "error" must throw; the page showing the map catches that and drops the message.
  // Values are not converted, so "2" is refused as an index.
  it.each<[string, unknown, Partial<MapEvent> | "error"]>([
    ["showContent", { func: "showContent", index: 2, param: 1 }, { func: "showContent", index: 2, param: 1 }],
    ["routePlan", { func: "routePlan", index: 0, paramString: "walking" }, { func: "routePlan", index: 0, paramString: "walking" }],
    ["a text index", { func: "showContent", index: "2" }, "error"],
    ["a fractional index", { func: "showContent", index: 1.5 }, "error"],
    ["not an object", [1], "error"],
  ])("reads the map message: %s", (_name, map, want) => {
    if (want === "error") expect(() => MapEvent.fromMap(map)).toThrow();
    else expect(MapEvent.fromMap(map)).toMatchObject(want);
  });

  it("builds the route-plan address with every value encoded", () => {
    expect(routePlanUrl("https://app", "style1", place({ B: "N", A: "39.9", O: "116.4" }), "M"))
      .toBe("https://app/map/RoutePlan?mapStyleId=style1&method=M&endName=N&endLat=39.9&endLng=116.4");
    // Unencoded, the name would add its own endLat parameter and cut the address at "#". Missing
    // values are written as the word null.
    expect(routePlanUrl("https://app", "style2", place({ B: "A&endLat=1#x" }), undefined))
      .toBe("https://app/map/RoutePlan?mapStyleId=style2&method=null&endName=A%26endLat%3D1%23x&endLat=null&endLng=null");
  });

  it("fills every occurrence of each placeholder and leaves $ patterns in the values alone", () => {
    const items: LocationItem[] = [];
    // In a replacement string "$&" would insert the matched text and "$$" would shrink to one "$";
    // both must come through unchanged, apart from the HTML escape of "&".
    gatherNoteLocations(items, [note(1, "$& $1 $$", [park])]);
    const markers = buildMarkers(items, cityList(items), () => "");
    const page = fillTemplate("{TILE_URL}|{WQM_CONTACTS_KEY}|{MAP_STYLE_ID}|{INIT_MARKERS}|{T_APP_SERVER_ADDRESS}|{MAP_STYLE_ID}",
      { tileUrl: "", mapKey: "K", mapStyleId: "style1", markers, appServer: "https://app" });
    // The tile address is written as a quoted string, the key and the style id bare.
    expect(page).toBe('""|K|style1|' + TencentWebMarker.listJson(markers) + "|https://app|style1");
    expect(page).toContain('"subtitles":["$&amp; $1 $$"]');
  });

  // Filling one placeholder after another over the whole page could also replace text inside
  // markers already written. A place named like a placeholder shows that this does not happen.
  it.each(["{T_APP_SERVER_ADDRESS}", "{MAP_STYLE_ID}", "{WQM_CONTACTS_KEY}", "{TILE_URL}"])("keeps a place name spelling %s as typed", (name) => {
    const items: LocationItem[] = [];
    gatherNoteLocations(items, [note(1, "见面", [{ ...park, B: name }])]);
    const markers = buildMarkers(items, cityList(items), () => "");
    const page = fillTemplate("{TILE_URL}{WQM_CONTACTS_KEY}{MAP_STYLE_ID}{T_APP_SERVER_ADDRESS}|{INIT_MARKERS}",
      { tileUrl: "t", mapKey: "K", mapStyleId: "style1", markers, appServer: "https://app" });
    expect(page).toBe('"t"Kstyle1https://app|' + TencentWebMarker.listJson(markers));
    // Only the part after "|" is searched, which holds the markers alone.
    expect(page.split("|")[1]).toContain(name);
  });
});

describe("picked place", () => {
  // A latitude of 0 counts as absent and `latlng` is used instead. Numbers become text, 40 giving
  // "40.0". The last row does have a latitude, but without a longitude or `latlng` that makes no
  // place.
  it.each<[string, unknown, Place & { L?: string; C?: string } | undefined]>([
    ["lat and lng", { module: "locationPicker", lat: 39.9, lng: 116.4, poiname: "N", poiaddress: "D", cityname: "T" },
      { B: "N", D: "D", T: "T", A: "39.9", O: "116.4" }],
    ["latlng when lat is 0", { lat: 0, latlng: { lat: 39.9, lng: 116.4 } }, { A: "39.9", O: "116.4" }],
    ["whole numbers keep .0", { latlng: { lat: 40, lng: 116 } }, { A: "40.0", O: "116.0" }],
    ["an empty latlng gives 0.0", { latlng: {} }, { A: "0.0", O: "0.0" }],
    ["no coordinates at all", { lat: 39.9, poiname: "N" }, undefined],
  ])("%s", (_name, map, want) => {
    const m = TencentWebLocation.fromMap(map);
    if (!want) return expect(m.hasPlace()).toBe(false);
    expect(m.hasPlace()).toBe(true);
    const loc = m.toLocation();
    expect(loc).toMatchObject(want);
    // The picker supplies nothing for these fields, so they must stay undefined rather than become
    // empty text.
    expect([loc.L, loc.C, loc.P, loc.S]).toEqual([undefined, undefined, undefined, undefined]);
  });

  // `fromMap` is strict: one field of the wrong type refuses the whole message.
  it.each([[{ module: 1 }], [{ lat: "39.9" }], [{ latlng: [] }], [{ poiname: 3 }]])("refuses %j", (map) =>
    expect(() => TencentWebLocation.fromMap(map)).toThrow());

  // `parseLocation` answers undefined where `fromMap` would throw, and also for a message without
  // a full place, so a caller can hand it any text that arrives.
  it.each(["not json", "[1]", '"text"', "null", '{"lat":1}', '{"latlng":{"lat":"1"}}'])("ignores the message %s", (text) =>
    expect(TencentWebLocation.parseLocation(text)).toBeUndefined());

  it("reads a picker message's text", () =>
    expect(TencentWebLocation.parseLocation('{"module":"locationPicker","latlng":{"lat":30.25,"lng":120},"poiname":"湖"}'))
      .toMatchObject({ B: "湖", A: "30.25", O: "120.0" }));
});
