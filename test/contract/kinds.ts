// The keys and kinds of every answer record, as the app's decoders read them, to check the backend's
// answers against.

export type Kind =
  | 'text'
  | 'number'
  | 'real' // a number written with a fraction (the decoder insists on a double)
  | 'flag'
  | 'any'
  | 'absent' // must be missing or null
  | { list: Schema }
  | { object: Schema };

/**
 * A bare kind makes its key required, while a kind wrapped in optional lets the key be missing or
 * null. Checking walks the schema's keys, so a key that an answer carries beyond its schema goes
 * unreported.
 */
export type Schema = Record<string, Kind | { optional: Kind }>;

/**
 * Spread into the records below. The const assertion keeps each value the literal 'text'; widened
 * to string it would no longer fit Kind.
 */
const status = { status: 'text', message: 'text' } as const;

export const StopageList: Schema = {
  stoppage_address: 'text',
  stoppage_location_point: 'text',
  stoppage_id: 'number',
  stoppage_name: 'text',
  pickup_time: 'text',
};

/**
 * The two keys of kind any, business_device_id and vehicle_id, pass with a value of whatever type,
 * with null, and even when they are missing.
 */
export const StudentRouteStoppageList: Schema = {
  route_id: 'number',
  end_trip_minute: 'number',
  route_name: 'text',
  shift_start_time: 'text',
  shift_name: 'text',
  business_device_id: 'any',
  route_end_address: 'text',
  shift_end_time: 'text',
  stopage_list: { list: StopageList },
  vehicle_number: 'text',
  route_type: 'text',
  shift_id: 'number',
  route_start_location: 'text',
  route_end_location: 'text',
  route_start_address: 'text',
  vehicle_id: 'any',
  start_trip_minute: 'number',
  vehicle_name: 'text',
};

/**
 * Lists nest here: a student holds routes and a route holds stops, so a problem's path can read
 * $.student_data[0].student_route_stoppage_list[1].stopage_list[2].stoppage_id.
 */
export const StudentData: Schema = {
  student_name: 'text',
  student_standard: 'number',
  student_id: 'number',
  student_profile: 'text',
  image: 'absent',
  student_route_stoppage_list: { list: StudentRouteStoppageList },
  school_name: 'text',
};

export const records: Record<string, Schema> = {
  ModelAppVersionCheck: { status: 'text', message: 'text', version_error: { optional: 'flag' } },
  LoginModel: { ...status, mobile_number: 'text' },
  SendOtp: { ...status, otp: 'absent' },
  OtpVerify: status,
  LogoutModel: status,
  ModelShift: { status: 'text', student_data: { list: StudentData } },
  ModelLivetracking: {
    business_name: 'text',
    tracking_type: 'number',
    address: 'text',
    gps_time: 'text',
    trip_status: 'flag',
    device_id: 'number',
    ip_address: 'any',
    ignition_status: 'flag',
    package_id: 'number',
    battery: 'text',
    business_device_id: 'number',
    speed: 'number',
    gps_location: 'text',
    tracking_type_name: 'text',
    device_imei: 'text',
    package_name: 'text',
    angle: 'real',
    device_alias: { optional: 'text' },
    status: 'text',
  },
  StudentAlerts: {
    status: 'text',
    student_alert: {
      list: {
        created_time: 'text',
        student_standard: 'number',
        student_profile: 'text',
        image: 'absent',
        alert_message: 'text',
        stoppage_name: 'text',
        student_id: 'number',
        school_name: 'text',
        alert_sender: 'text',
        stoppage_time: 'text',
        mobile_number1: 'text',
        is_read: 'flag',
        student_name: 'text',
        mobile_number2: 'any',
      },
    },
  },
  AlertsDetails: {
    status: 'text',
    student_alert_list: {
      list: {
        is_read: 'flag',
        is_selected: 'flag',
        created_time: 'text',
        parent_alert_id: 'number',
        alert_message: 'text',
        stoppage_name: 'text',
        alert_sender: 'text',
        stoppage_time: 'text',
      },
    },
  },
  DeleteAlerts: status,
  ModelStudent: {
    status: 'text',
    student_list: {
      list: {
        student_name: 'text',
        student_standard: 'number',
        student_id: 'number',
        school_name: 'text',
        student_address: 'text',
        mobile_1: 'text',
        mobile_2: 'text',
      },
    },
  },
  AddStoppage: status,
  AddReceiptModel: status,
  ModelIssue: {
    status: 'text',
    parent_subject_data: { list: { parent_subject_id: 'number', subject_name: 'text' } },
  },
  QueryModel: status,
};

/** Every way the value breaks its schema, with the path to it; [] when it fits. */
export function problems(value: unknown, schema: Schema, path = '$'): string[] {
  // An array and null both have typeof "object", so each needs its own test. Stopping here gives
  // one problem for the whole value instead of one for each key.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [`${path}: not an object`];
  const o = value as Record<string, unknown>;
  const out: string[] = [];
  for (const [key, entry] of Object.entries(schema)) {
    // The typeof test has to come first, because the in operator throws on a plain string such as
    // 'text'.
    const optional = typeof entry === 'object' && 'optional' in entry;
    const kind = optional ? (entry as { optional: Kind }).optional : (entry as Kind);
    const v = o[key];
    const at = `${path}.${key}`;
    // Handled before the missing test, since for this kind a missing or null value is the good
    // outcome.
    if (kind === 'absent') {
      if (v !== undefined && v !== null) out.push(`${at}: must be absent`);
      continue;
    }
    // Only undefined and null count as missing; 0, false and '' go on to the kind check below.
    if (v === undefined || v === null) {
      // "any" stores whatever came, null included
      if (!optional && kind !== 'any') out.push(`${at}: missing`);
      continue;
    }
    out.push(...kindProblems(v, kind, at));
  }
  return out;
}

/**
 * Expects a value that is neither undefined nor null, as problems has dealt with those. It calls
 * problems back for lists and objects, so the two functions descend together as deep as the schema
 * does.
 */
function kindProblems(v: unknown, kind: Kind, at: string): string[] {
  if (kind === 'any') return [];
  if (kind === 'text') return typeof v === 'string' ? [] : [`${at}: not a text (${JSON.stringify(v)})`];
  if (kind === 'number') return typeof v === 'number' ? [] : [`${at}: not a number (${JSON.stringify(v)})`];
  // Parsed JSON no longer tells 137.0 from 137, so this can only ask for a number;
  // realsWithoutFraction checks the fraction in the raw text.
  if (kind === 'real') return typeof v === 'number' ? [] : [`${at}: not a real (${JSON.stringify(v)})`];
  if (kind === 'flag') return typeof v === 'boolean' ? [] : [`${at}: not a flag (${JSON.stringify(v)})`];
  // problems never passes this kind on, but ruling it out leaves only the object forms of Kind,
  // which the in test below needs to compile.
  if (kind === 'absent') return [];
  if ('list' in kind) {
    if (!Array.isArray(v)) return [`${at}: not a list`];
    // An empty list passes. The index joins the path, so a fault in the second item is reported
    // under [1].
    return v.flatMap((item, i) => problems(item, kind.list, `${at}[${i}]`));
  }
  return problems(v, kind.object, at);
}

/** Reals must keep their fraction in the JSON text itself ("angle":137.0, never "angle":137). */
export function realsWithoutFraction(rawJson: string, keys: string[]): string[] {
  const out: string[] = [];
  for (const key of keys) {
    // The key goes into the pattern as it stands, so it must hold no characters special to regular
    // expressions. A match counts at any depth of the JSON; null and quoted values do not match.
    const re = new RegExp(`"${key}"\\s*:\\s*(-?\\d+(?:\\.\\d+)?(?:[eE][-+]?\\d+)?)`, 'g');
    // "angle":137 captures 137 and is reported as "angle: 137", while 137.0 passes by its point
    // and 1e3 by its exponent.
    for (const m of rawJson.matchAll(re)) if (!/[.eE]/.test(m[1])) out.push(`${key}: ${m[1]}`);
  }
  return out;
}
