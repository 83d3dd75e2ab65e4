/*
 * Draws up to three linked selects that write the chosen full names straight into the caller's
 * city object, with "" meaning no choice at that level. A choice changes one key and calls redraw,
 * and the next build drops the lower levels that the new choice doesn't contain. The component
 * keeps no state of its own, so redraw must build it again for a choice to show.
 */
import type { WqmCity } from "../../common/model/WqmCity";
import { appContext } from "../data/AppContext";

interface Choice {
  label: string;
  value: string;
}

function DropDown({ choices, value, onChange, testId, label }: { choices: Choice[]; value: string; onChange: (v: string) => void; testId: string; label: string }) {
  return (
    <select className="wqm-drop-down" data-testid={testId} aria-label={label} value={value} onChange={(e) => onChange(e.target.value)}
      style={{ border: "none", background: "transparent", color: "inherit", fontSize: 16, textAlign: "center", margin: "4px auto", display: "block" }}>
      {choices.map((c) => <option key={c.value} value={c.value}>{c.label}</option>)}
    </select>
  );
}

/** Province, city and district of a city filter; each build first clears the levels that no longer fit. */
export function CityFilterContent({ city, redraw }: { city: WqmCity; redraw: () => void }) {
  const provinces = appContext.fileData.chinaProvinces;
  const province = provinces.find((p) => p.province.fullname === city.P);
  // An empty or unknown province resets all three levels. A known one keeps P, and a T that isn't
  // among its cities is cleared by the next check together with D.
  if (!province) {
    city.P = "";
    city.T = "";
    city.D = "";
  }
  const chinaCity = province?.chinaCities.find((c) => c.city.fullname === city.T);
  if (!chinaCity) {
    city.T = "";
    city.D = "";
  }
  const districts = chinaCity?.districts ?? [];
  // Without a matching city the district list is empty, so D is always cleared and its select
  // isn't drawn.
  if (!districts.some((d) => d.fullname === city.D)) city.D = "";

  const set = (key: "P" | "T" | "D") => (v: string) => {
    city[key] = v;
    redraw();
  };
  const choices = (all: string, names: (string | undefined)[]): Choice[] =>
    [{ label: all, value: "" }, ...names.map((n) => ({ label: n ?? "", value: n ?? "" }))];
  return (
    <div className="wqm-city-filter">
      <DropDown testId="city-province" label="省份" value={city.P ?? ""} onChange={set("P")}
        choices={choices("全部省份", provinces.map((p) => p.province.fullname))} />
      <DropDown testId="city-city" label="城市" value={city.T ?? ""} onChange={set("T")}
        choices={choices("全部城市", province?.chinaCities.map((c) => c.city.fullname) ?? [])} />
      {chinaCity && districts.length > 0 && (
        <DropDown testId="city-district" label="区县" value={city.D ?? ""} onChange={set("D")}
          choices={choices("全部地区", districts.map((d) => d.fullname))} />
      )}
    </div>
  );
}
