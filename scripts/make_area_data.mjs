// Writes the app's built-in table of administrative divisions, public/assets/data/area.json, from the
// area data package (a dev dependency, used only here). The output is an array of provinces
// [code, name, cities], cities [code, name, districts] and districts [code, name], with six-digit codes
// as strings, full names, everything in code order. Every province and city carries its third item, an
// empty array when it has nothing below it, so the reader never has to guess.
//
// The script checks the result and exits non-zero, writing nothing, when a rule the app relies on is
// broken: the city picker finds a city's province by the city code's first two digits + "0000".
//
//   node scripts/make_area_data.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { areaList } from '@vant/area-data';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outFile = path.join(root, 'public/assets/data/area.json');

// The municipalities have one city, named after themselves. The source may split their districts
// under placeholder cities ("市辖区", "县", …); those are folded into the one city.
const MUNICIPALITIES = new Map([
  ['110000', { code: '110100', name: '北京市' }],
  ['120000', { code: '120100', name: '天津市' }],
  ['310000', { code: '310100', name: '上海市' }],
  ['500000', { code: '500100', name: '重庆市' }],
]);

const byCode = (a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);
const entries = (record) => Object.entries(record).map(([code, name]) => [String(code), String(name).trim()]);

function fail(message) {
  console.error(`make_area_data: ${message}`);
  process.exit(1);
}

function build() {
  const provinces = new Map();
  for (const [code, name] of entries(areaList.province_list).sort(byCode)) {
    provinces.set(code, { code, name, cities: new Map() });
  }

  for (const [code, name] of entries(areaList.city_list).sort(byCode)) {
    const province = provinces.get(`${code.slice(0, 2)}0000`);
    if (!province) fail(`city ${code} ${name} has no province`);
    const municipal = MUNICIPALITIES.get(province.code);
    if (municipal) {
      // Every city node of a municipality becomes its one city.
      if (!province.cities.has(municipal.code)) {
        province.cities.set(municipal.code, { code: municipal.code, name: municipal.name, districts: [] });
      }
      continue;
    }
    province.cities.set(code, { code, name, districts: [] });
  }

  for (const [code, name] of entries(areaList.county_list).sort(byCode)) {
    const province = provinces.get(`${code.slice(0, 2)}0000`);
    if (!province) fail(`district ${code} ${name} has no province`);
    const municipal = MUNICIPALITIES.get(province.code);
    const cityCode = municipal ? municipal.code : `${code.slice(0, 4)}00`;
    const city = province.cities.get(cityCode);
    if (!city) fail(`district ${code} ${name} has no city ${cityCode}`);
    city.districts.push([code, name]);
  }

  return [...provinces.values()].map((p) => [
    p.code,
    p.name,
    [...p.cities.values()].map((c) => [c.code, c.name, c.districts]),
  ]);
}

function validate(data) {
  const seen = new Set();
  const unique = (code, what) => {
    if (seen.has(code)) fail(`${what} ${code} appears twice`);
    seen.add(code);
  };
  const sixDigits = (code, what) => {
    if (!/^\d{6}$/.test(code)) fail(`${what} code ${JSON.stringify(code)} is not six digits`);
  };
  const named = (name, code, what) => {
    if (typeof name !== 'string' || name === '') fail(`${what} ${code} has no name`);
  };
  const ordered = (list, what) => {
    for (let i = 1; i < list.length; i++) {
      if (!(list[i - 1][0] < list[i][0])) fail(`${what} out of code order at ${list[i][0]}`);
    }
  };

  if (data.length < 31) fail(`only ${data.length} provinces`);
  ordered(data, 'provinces');
  let cityCount = 0;
  let districtCount = 0;
  for (const [pCode, pName, cities] of data) {
    sixDigits(pCode, 'province');
    named(pName, pCode, 'province');
    unique(pCode, 'province');
    if (!pCode.endsWith('0000')) fail(`province ${pCode} does not end in 0000`);
    if (!Array.isArray(cities)) fail(`province ${pCode} has no city list`);
    ordered(cities, `cities of ${pCode}`);
    const municipal = MUNICIPALITIES.get(pCode);
    if (municipal) {
      const [only, ...rest] = cities;
      if (!only || rest.length > 0 || only[0] !== municipal.code || only[1] !== municipal.name) {
        fail(`municipality ${pCode} must have exactly the city ${municipal.code} ${municipal.name}`);
      }
    }
    for (const [cCode, cName, districts] of cities) {
      sixDigits(cCode, 'city');
      named(cName, cCode, 'city');
      unique(cCode, 'city');
      if (`${cCode.slice(0, 2)}0000` !== pCode)
        fail(`city ${cCode} ${cName} is not under its province ${pCode}`);
      if (!cCode.endsWith('00') || cCode.endsWith('0000'))
        fail(`city ${cCode} does not end in exactly two zeros`);
      if (cName === '市辖区') fail(`city ${cCode} is still called 市辖区`);
      if (!Array.isArray(districts)) fail(`city ${cCode} has no district list`);
      ordered(districts, `districts of ${cCode}`);
      for (const [dCode, dName] of districts) {
        sixDigits(dCode, 'district');
        named(dName, dCode, 'district');
        unique(dCode, 'district');
        if (dCode.slice(0, 2) !== pCode.slice(0, 2)) fail(`district ${dCode} is not in province ${pCode}`);
        if (dCode.endsWith('00')) fail(`district ${dCode} ends in 00`);
      }
      districtCount += districts.length;
    }
    cityCount += cities.length;
  }
  if (cityCount < 300) fail(`only ${cityCount} cities`);
  if (districtCount < 2800) fail(`only ${districtCount} districts`);
  return { provinces: data.length, cities: cityCount, districts: districtCount };
}

const data = build();
const counts = validate(data);
// One province per line: small enough to ship, and a data update shows as a readable diff.
const text = `[\n${data.map((p) => JSON.stringify(p)).join(',\n')}\n]\n`;
mkdirSync(path.dirname(outFile), { recursive: true });
writeFileSync(outFile, text);
console.log(
  `wrote ${path.relative(root, outFile)}: ${counts.provinces} provinces, ${counts.cities} cities, ` +
    `${counts.districts} districts, ${Buffer.byteLength(text)} bytes`,
);
