import { areaList } from '@vant/area-data';

/** Region lists in the shape the picker walks: an entry without `area` ends the choice. */
export interface District {
  name: string;
}
export interface City {
  name: string;
  area?: District[];
}
export interface Province {
  name: string;
  city: City[];
}
export type RegionEntry = Province | City | District;

/** Code-keyed lists as @vant/area-data ships them (6-digit codes: 2 province, 2 city, 2 district). */
export interface AreaCodeLists {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

const byCode = (list: Record<string, string>) => Object.keys(list).sort();

/** Nests the code lists: cities under their province, districts under their city; a city without districts gets no `area`. */
export function toRegionTree(lists: AreaCodeLists): Province[] {
  const provinces = new Map<string, Province>();
  for (const code of byCode(lists.province_list)) provinces.set(code.slice(0, 2), { name: lists.province_list[code], city: [] });
  const cities = new Map<string, City>();
  for (const code of byCode(lists.city_list)) {
    const province = provinces.get(code.slice(0, 2));
    if (!province) continue;
    const city: City = { name: lists.city_list[code] };
    province.city.push(city);
    cities.set(code.slice(0, 4), city);
  }
  for (const code of byCode(lists.county_list)) {
    const city = cities.get(code.slice(0, 4));
    if (city) (city.area ??= []).push({ name: lists.county_list[code] });
  }
  return [...provinces.values()];
}

let tree: Province[] | null = null;
/** The country's regions, built once. */
export function regions(): Province[] {
  tree ??= toRegionTree(areaList);
  return tree;
}
