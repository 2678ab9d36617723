// A skipper's five years of accounts, written into a local backend through its HTTP API with the service key
// (past row-level security, so every row names its account), in batches: 60 months from 01/2025 to 12/2029,
// each with 25 trips (catch and two invoice addresses each), 9 or 10 crew rows with their work periods,
// 28 or 29 advances, 100 consumptions and the expenses they sum into (with the calculators' diesel and oil
// entries), the month's saved shares and one saved fisherman calculation with its lines.
// The same rows every time: the figures come from a seeded generator.
import { randomUUID } from 'node:crypto';

export const FIRST_MONTH = { month: 1, year: 2025 };
export const MONTHS = 60;
/** The month a skipper works in: the last of the five years. */
export const WORKING_MONTH = '12/2029';

const TRIPS_PER_MONTH = 25;
const CREW_ROWS = 571;
const ADVANCES = 1713;
const CONSUMPTIONS_PER_MONTH = 100;
const BATCH_BYTES = 700 * 1024; // the backend takes request bodies up to 1 MB

const PORTS = ['Sfax', 'Mahdia', 'Monastir', 'Kelibia', 'La Goulette', 'Bizerte', 'Zarzis', 'Gabès'];
const FISH = ['Poulpe', 'Rouget', 'Crevette', 'Sardine', 'Pageot', 'Loup', 'Daurade', 'Seiche', 'Calamar', 'Mérou'];
const CONSUMPTION_CATEGORIES = ['Sbisa', 'Ghzal', 'Tyor + Thej + 7mel', 'Cnss', 'Embalage', '3asses + 7amel', 'FD', 'APIP', 'VMS', 'Credit', 'Autres'];
const ITEMS = ['glace', 'sel', 'filet', 'corde', 'appât', 'gants', 'caisse', 'pain', 'eau', 'café'];
const METHODS = ['Espèce', 'Virement', 'Chèque'];
const SAILORS = [
  ['Ben Salah', 'Ali', 'Raïs'],
  ['Trabelsi', 'Mohamed', 'Matelot'],
  ['Jlassi', 'Salah', 'Matelot'],
  ['Gharbi', 'Mourad', 'Mécanicien'],
  ['Bouazizi', 'Karim', 'Matelot'],
  ['Mejri', 'Hichem', 'Matelot'],
  ['Chaabane', 'Nizar', 'Cuisinier'],
  ['Ayari', 'Fathi', 'Matelot'],
  ['Hammami', 'Walid', 'Matelot'],
  ['Sassi', 'Anis', 'Matelot'],
  ['Belhaj', 'Ridha', 'Matelot'],
  ['Khelifi', 'Sami', 'Matelot'],
  ['Dridi', 'Lotfi', 'Matelot'],
  ['Zouari', 'Bilel', 'Matelot'],
];

/** A small seeded generator (mulberry32): the same account at every run. */
function randomFrom(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: (list) => list[Math.floor(next() * list.length)],
    amount: (lo, hi, decimals = 3) => Number((lo + next() * (hi - lo)).toFixed(decimals)),
    /** The first `n` of `list` in a shuffled order. */
    some: (list, n) => {
      const copy = [...list];
      for (let i = copy.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [copy[i], copy[j]] = [copy[j], copy[i]];
      }
      return copy.slice(0, n);
    },
  };
}

const round3 = (n) => Math.round(n * 1000) / 1000;
const pad = (n) => String(n).padStart(2, '0');
const ymd = (y, m, d) => `${y}-${pad(m)}-${pad(d)}`;
const daysIn = (y, m) => new Date(Date.UTC(y, m, 0)).getUTCDate();

/** The 60 months, oldest first: { month, year, text: "MM/yyyy" }. */
export function fiveYearMonths() {
  return Array.from({ length: MONTHS }, (_, i) => {
    const index = FIRST_MONTH.month - 1 + i;
    const month = (index % 12) + 1;
    const year = FIRST_MONTH.year + Math.floor(index / 12);
    return { month, year, text: `${pad(month)}/${year}` };
  });
}

/** `total` spread over `parts` as evenly as whole numbers allow, the larger shares first. */
function spread(total, parts) {
  const base = Math.floor(total / parts);
  return Array.from({ length: parts }, (_, i) => base + (i < total - base * parts ? 1 : 0));
}

async function answer(res, what) {
  const text = await res.text();
  if (!res.ok) throw new Error(`${what} answered ${res.status}: ${text.slice(0, 500)}`);
  return text ? JSON.parse(text) : null;
}

/** Inserts `rows` in batches of at most BATCH_BYTES; answers the stored rows' `select` columns, in order. */
async function insertAll(backend, table, rows, select) {
  const stored = [];
  let batch = [];
  let bytes = 0;
  const send = async () => {
    if (!batch.length) return;
    const res = await fetch(`${backend.url}/rest/v1/${table}${select ? `?select=${encodeURIComponent(select)}` : ''}`, {
      method: 'POST',
      headers: {
        apikey: backend.serviceRoleKey,
        Authorization: `Bearer ${backend.serviceRoleKey}`,
        'Content-Type': 'application/json',
        Prefer: select ? 'return=representation' : 'return=minimal',
      },
      body: JSON.stringify(batch),
    });
    const got = await answer(res, `insert of ${batch.length} rows into ${table}`);
    if (select) stored.push(...got);
    batch = [];
    bytes = 0;
  };
  for (const row of rows) {
    const size = JSON.stringify(row).length + 1;
    if (bytes + size > BATCH_BYTES) await send();
    batch.push(row);
    bytes += size;
  }
  await send();
  return stored;
}

/** The stored ids, by the client id each row was sent with. */
function byClientId(stored) {
  return new Map(stored.map((r) => [r.client_id, r.id]));
}

function production(rnd, stamp) {
  let micros = stamp * 1000;
  const id = () => String((micros += rnd.int(1, 5000)));
  const names = rnd.some(FISH, rnd.int(1, 3));
  return names.map((name) => {
    const details = Array.from({ length: rnd.int(2, 3) }, (_, i) => {
      const weight = rnd.amount(0.5, 40, 2);
      const priceKg = rnd.amount(4, 45, 1);
      return { id: id(), label: `C${i + 1}`, weight, price_kg: priceKg, amount: round3(weight * priceKg) };
    });
    return {
      id: id(),
      name,
      details,
      total_weight: round3(details.reduce((t, d) => t + d.weight, 0)),
      total_amount: round3(details.reduce((t, d) => t + d.amount, 0)),
    };
  });
}

/**
 * Writes the five years into `backend` ({ url, serviceRoleKey }) for the account `userId`. Answers what a
 * reader of the benchmark needs to know of the working month and the totals written.
 */
export async function seedFiveYears(backend, userId) {
  const rnd = randomFrom(20250101);
  const months = fiveYearMonths();
  const userRow = (r) => ({ user_id: userId, ...r });

  // Trips, 25 a month; the month's last one may end in the next month.
  const tripRows = [];
  let tripNumber = 0;
  for (const m of months) {
    const days = daysIn(m.year, m.month);
    for (let i = 0; i < TRIPS_PER_MONTH; i++) {
      const start = 1 + Math.floor((i * days) / TRIPS_PER_MONTH);
      const long = rnd.next() < 0.3;
      let end = ymd(m.year, m.month, Math.min(days, start + (long ? 1 : 0)));
      if (i === TRIPS_PER_MONTH - 1 && long) end = m.month === 12 ? ymd(m.year + 1, 1, 1) : ymd(m.year, m.month + 1, 1);
      tripNumber += 1;
      const photos = [0, 1].map(() => `${backend.url}/storage/v1/object/public/invoices/invoices/${userId}/${tripNumber}/${randomUUID()}.jpg`);
      tripRows.push(
        userRow({
          client_id: randomUUID(),
          month_year: m.text,
          start_date: ymd(m.year, m.month, start),
          end_date: end,
          start_time: `0${rnd.int(4, 7)}:00`,
          end_time: `${rnd.int(15, 20)}:00`,
          start_port: rnd.pick(PORTS),
          end_port: rnd.pick(PORTS),
          amount: rnd.amount(300, 3000),
          production: production(rnd, Date.UTC(m.year, m.month - 1, start)),
          invoice_images: photos,
        }),
      );
    }
  }
  const tripIds = byClientId(await insertAll(backend, 'trips', tripRows, 'id,client_id'));
  const tripsOf = new Map(months.map((m) => [m.text, []]));
  for (const t of tripRows) tripsOf.get(t.month_year).push({ ...t, id: tripIds.get(t.client_id) });

  // Crew: 571 rows over the 60 months, each sailor aboard for most of his month's trips.
  const crewRows = [];
  const crewCounts = spread(CREW_ROWS, MONTHS);
  months.forEach((m, i) => {
    const sailors = rnd.some(SAILORS, crewCounts[i]);
    for (const [nom, prenom, poste] of sailors) {
      const trips = tripsOf.get(m.text).filter(() => rnd.next() < 0.8);
      crewRows.push(
        userRow({
          client_id: randomUUID(),
          month_year: m.text,
          nom,
          prenom,
          cin: String(rnd.int(1e7, 9e7)).padStart(8, '0'),
          cnss: String(rnd.int(1e9, 9e9)),
          livre: `L-${rnd.int(100, 999)}`,
          poste,
          date_naissance: ymd(rnd.int(1965, 2000), rnd.int(1, 12), rnd.int(1, 28)),
          date_embarquement: ymd(m.year, m.month, 1),
          date_debarquement: null,
          photo_url: null,
          periods: trips.map((t) => ({ start: t.start_date, end: t.end_date, trip_id: t.id })),
        }),
      );
    }
  });
  const crewIds = byClientId(await insertAll(backend, 'bahara', crewRows, 'id,client_id'));
  const crewOf = new Map(months.map((m) => [m.text, []]));
  for (const c of crewRows) crewOf.get(c.month_year).push({ ...c, id: crewIds.get(c.client_id) });

  // Advances: 1,713, to the month's sailors.
  const advanceRows = [];
  const advanceCounts = spread(ADVANCES, MONTHS);
  months.forEach((m, i) => {
    const crew = crewOf.get(m.text);
    for (let k = 0; k < advanceCounts[i]; k++) {
      const sailor = rnd.pick(crew);
      advanceRows.push(
        userRow({
          month_year: m.text,
          amount: rnd.amount(20, 300, 1),
          method: rnd.pick(METHODS),
          date: ymd(m.year, m.month, rnd.int(1, daysIn(m.year, m.month))),
          note: '',
          bahari_id: sailor.id,
          name: `${sailor.nom} ${sailor.prenom}`,
        }),
      );
    }
  });
  await insertAll(backend, 'avances', advanceRows);

  // Consumptions, and the expenses they sum into (one row per category, as the month's rebuild writes them),
  // with the diesel and oil calculators' entries.
  const consumptionRows = [];
  const expenseRows = [];
  for (const m of months) {
    const sums = new Map();
    for (let k = 0; k < CONSUMPTIONS_PER_MONTH; k++) {
      const category = rnd.pick(CONSUMPTION_CATEGORIES);
      const amount = rnd.amount(2, 120, 1);
      sums.set(category, round3((sums.get(category) ?? 0) + amount));
      consumptionRows.push(
        userRow({
          month_year: m.text,
          category,
          item: rnd.pick(ITEMS),
          note: '',
          amount,
          date: ymd(m.year, m.month, rnd.int(1, daysIn(m.year, m.month))),
          date_from: null,
          date_to: null,
        }),
      );
    }
    for (const [category, amount] of sums) expenseRows.push(userRow({ month_year: m.text, category, name: category, item: null, note: null, amount }));
    for (const [category, quantity, price] of [
      ['Gazoil', rnd.int(300, 900), rnd.amount(1.8, 2.3, 2)],
      ['Gazoil', rnd.int(100, 400), rnd.amount(1.8, 2.3, 2)],
      ['Huile', rnd.int(5, 30), rnd.amount(9, 14, 1)],
    ]) {
      expenseRows.push(userRow({ month_year: m.text, category, name: category, item: null, note: `Plein Tarif: ${quantity} × ${price};`, amount: round3(quantity * price) }));
    }
  }
  await insertAll(backend, 'consumptions', consumptionRows);
  await insertAll(backend, 'depenses', expenseRows);
  const expensesOf = new Map(months.map((m) => [m.text, 0]));
  for (const e of expenseRows) expensesOf.set(e.month_year, round3(expensesOf.get(e.month_year) + e.amount));

  // Each month's shares, saved over most of its trips, and one saved calculation with a line per sailor.
  const shareRows = [];
  const runRows = [];
  const chosenOf = new Map();
  for (const m of months) {
    const chosen = tripsOf.get(m.text).filter(() => rnd.next() < 0.85);
    chosenOf.set(m.text, chosen);
    const recettes = round3(chosen.reduce((t, c) => t + c.amount, 0));
    const depenses = expensesOf.get(m.text);
    const reste = round3(recettes - depenses);
    shareRows.push(
      userRow({
        client_id: randomUUID(),
        month_year: m.text,
        selected_sorties: JSON.stringify(chosen.map((c) => c.id)),
        total_recettes: recettes,
        total_depenses: depenses,
        reste,
        part_pecheur: round3(reste * 0.48),
        part_armateur: round3(reste * 0.52),
        pecheur_adjustments: '[]',
      }),
    );
    const crew = crewOf.get(m.text);
    const pecheur = round3(reste * 0.48);
    runRows.push(
      userRow({
        month_year: m.text,
        mode: 'sorties',
        nombre_sorties: chosen.length,
        nombre_jours: chosen.length,
        somme_coeff: crew.length,
        nombre_paire: crew.length,
        part_global: round3(pecheur / crew.length),
        part_final: round3(pecheur / crew.length),
        total_pecheur: pecheur,
        somme_gains: pecheur,
        somme_avances: 0,
        somme_restes: pecheur,
      }),
    );
  }
  await insertAll(backend, 'parts_calculations', shareRows);
  const runs = await insertAll(backend, 'pecheur_calc_runs', runRows, 'id,month_year');
  const lineRows = [];
  for (const run of runs) {
    const crew = crewOf.get(run.month_year);
    const share = round3(runRows.find((r) => r.month_year === run.month_year).part_final);
    for (const c of crew) {
      const advance = round3(advanceRows.filter((a) => a.bahari_id === c.id).reduce((t, a) => t + a.amount, 0));
      lineRows.push({
        run_id: run.id,
        pecheur_id: c.id,
        pecheur_name: `${c.nom} ${c.prenom}`,
        part: 1,
        encouragement: 0,
        coeff: 1,
        gain: share,
        avance: advance,
        reste: round3(share - advance),
        nb_sorties: c.periods.length,
        nb_jours: c.periods.length,
      });
    }
  }
  await insertAll(backend, 'pecheur_calc_lines', lineRows);

  return {
    trips: tripRows.length,
    crew: crewRows.length,
    advances: advanceRows.length,
    consumptions: consumptionRows.length,
    expenses: expenseRows.length,
    sharesMonths: shareRows.length,
    runs: runs.length,
    lines: lineRows.length,
    working: {
      month: WORKING_MONTH,
      trips: tripsOf.get(WORKING_MONTH).length,
      chosen: chosenOf.get(WORKING_MONTH).length,
      crew: crewOf.get(WORKING_MONTH).length,
    },
  };
}
