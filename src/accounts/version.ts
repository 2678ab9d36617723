/** Version texts of the update gate, compared piece by piece. */

const INTEGER = /^[+-]?[0-9]+$/;

/** One dot-separated piece, trimmed, as a decimal integer; anything else ("0-beta", "") is 0. */
function pieceValue(piece: string | undefined): number {
  if (piece === undefined) return 0;
  const t = piece.trim();
  return INTEGER.test(t) ? Number.parseInt(t, 10) : 0;
}

/** True when version `a` is lower than `b`, comparing piece by piece as numbers (1.2 equals 1.2.0). */
export function isVersionLower(a: string, b: string): boolean {
  const pa = a.split('.');
  const pb = b.split('.');
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = pieceValue(pa[i]);
    const y = pieceValue(pb[i]);
    if (x < y) return true;
    if (x > y) return false;
  }
  return false;
}

export interface UpdateVerdict {
  forced: boolean;
  optional: boolean;
}

/** What the gate decides for an installed version against the lowest allowed and the newest. */
export function updateVerdict(
  installed: string,
  minVersion: string | null,
  latestVersion: string | null,
): UpdateVerdict {
  const forced = minVersion !== null && isVersionLower(installed, minVersion);
  const optional = !forced && latestVersion !== null && isVersionLower(installed, latestVersion);
  return { forced, optional };
}
