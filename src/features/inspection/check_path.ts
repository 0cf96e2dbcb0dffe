// Where a vehicle check is photographed: its own page, so that a reload or the back button mid-check keeps the
// customer on the check (the photos already taken wait in the photo queue).

export interface CheckPageParams {
  readonly bookingId: string;
  /** "PICKUP" or "RETURN". */
  readonly type: string;
  /** "EXTERIOR", "INTERIOR" or "FULL". */
  readonly phase: string;
  /** For the inside photos: the outside report they are added to. */
  readonly reportId?: string;
  readonly vehicleTitle?: string;
}

/** The page of a check: "/check/" + booking id, with "type", "phase" and optionally "report" and "title". */
export function checkPath(params: CheckPageParams): string {
  const query = new URLSearchParams({ type: params.type, phase: params.phase });
  if (params.reportId) query.set('report', params.reportId);
  if (params.vehicleTitle) query.set('title', params.vehicleTitle);
  return `/check/${encodeURIComponent(params.bookingId)}?${query.toString()}`;
}

/** The check named by a check page's path parameter and query; absent when the query names no known check. */
export function checkPageParams(
  bookingId: string | undefined,
  search: URLSearchParams,
): CheckPageParams | undefined {
  const type = search.get('type') ?? '';
  const phase = search.get('phase') ?? '';
  if (!bookingId) return undefined;
  const known =
    (type === 'PICKUP' && (phase === 'EXTERIOR' || phase === 'INTERIOR')) ||
    (type === 'RETURN' && phase === 'FULL');
  if (!known) return undefined;
  const reportId = search.get('report') || undefined;
  const vehicleTitle = search.get('title') || undefined;
  return { bookingId, type, phase, reportId, vehicleTitle };
}
