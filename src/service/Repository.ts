/*
 * Turns calls on backend endpoints into HTTP requests and their answers into typed records. A
 * method takes its address from a cached table, or builds it when it holds a device id, adds the
 * stored phone number or the offset text where the endpoint takes them, and awaits the service;
 * read() then decodes a success with the record registered under the endpoint's name. Failures it
 * knows of come back as values, so a caller tests the outcome with isSuccess before using its
 * body. Uploads read their photos first. The address table and the base override are shared by all
 * instances.
 */
import { LogoutAnswer } from './answers/LogoutAnswer';
import { DeviceTokenAnswer } from './answers/DeviceTokenAnswer';
import type { FilePart } from '../platform/files/types';
import { ports } from '../platform/ports';
import { ReceiptAnswer } from './answers/ReceiptAnswer';
import { LatestAlertsAnswer } from './answers/LatestAlertsAnswer';
import { ChildAlertsAnswer } from './answers/ChildAlertsAnswer';
import { DeleteAlertsAnswer } from './answers/DeleteAlertsAnswer';
import { SendOtpAnswer } from './answers/SendOtpAnswer';
import { IssueListAnswer } from './answers/IssueListAnswer';
import { QueryAnswer } from './answers/QueryAnswer';
import { StudentShiftAnswer } from './answers/StudentShiftAnswer';
import { LastPositionAnswer } from './answers/LastPositionAnswer';
import { LoginAnswer } from './answers/LoginAnswer';
import { StoppageAnswer } from './answers/StoppageAnswer';
import { StudentListAnswer } from './answers/StudentListAnswer';
import { PasswordResetAnswer } from './answers/PasswordResetAnswer';
import { VersionCheckAnswer } from './answers/VersionCheckAnswer';
import { RouteAlertSettingsAnswer } from './answers/RouteAlertSettingsAnswer';
import { SaveAlertSettingsAnswer } from './answers/SaveAlertSettingsAnswer';
import { AbsenceAnswer } from './answers/AbsenceAnswer';
import { BusSummaryAnswer } from './answers/BusSummaryAnswer';
import { config } from '../config/config';
import { showLog } from '../log/log';
import { offsetText } from '../time/offset';
import { prefs } from '../prefs/prefs';
import type { Instance } from './record';
import { Failure, isSuccess, Service, Success, type Outcome } from './Service';

/**
 * Read afresh for each request, so a sign-in or sign-out between two calls shows in the second.
 * The key type admits just the two stored values that requests here send.
 */
const stored = (key: 'mobile_number' | 'device_token') => prefs.get(key);

/**
 * Null means not built yet, or dropped by resetUrls; the next read of Repository.urls fills it.
 */
let urls: ReturnType<typeof makeUrls> | null = null;
/**
 * Null means the base from the config applies.
 */
let baseOverride: string | null = null;

/**
 * The base is joined by plain concatenation and each path starts with a slash, so the base must
 * come without one at its end.
 */
function makeUrls(base: string) {
  return {
    versionCheckUrl: base + '/application/checkForVersionForParent',
    logInUrl: base + '/student/parentLoginInForAPP',
    logoutUrl: base + '/student/parentlogout',
    updateDeviceTokenUrl: base + '/student/updateDeviceToken',
    sendOtpUrl: base + '/student/sendOtpSchoolbus',
    resetPasswordUrl: base + '/student/schoolbusForgotPassword',
    studentShiftUrl: base + '/student/getStudentsInfoWithStoppagesByMobile',
    latestAlertsUrl: base + '/parentAlert/getStudentlastAlertForAPP',
    childAlertsUrl: base + '/parentAlert/getParentAlertByStudentforAPP',
    deleteAlertUrl: base + '/parentAlert/deleteAlertByStudentForAPP',
    studentsUrl: base + '/student/getStudentsListByMobile',
    setStoppageUrl: base + '/routestoppage/updateStoppageByStudent',
    addReceiptUrl: base + '/student/addReciept',
    issueListUrl: base + '/student/getALLSubjectListForDropDown',
    addQueryUrl: base + '/student/addQueryFormDetais',
    routeAlertSettingsUrl: base + '/student/getRouteAlertSettings',
    setRouteAlertSettingsUrl: base + '/student/setRouteAlertSettings',
    setStudentAbsenceUrl: base + '/student/setStudentAbsence',
    busSummaryUrl: base + '/student/getBusSummaryByMobile',
  };
}

/** The record each endpoint's answer is read as. */
export const ANSWERS = {
  checkVersion: VersionCheckAnswer,
  logIn: LoginAnswer,
  logout: LogoutAnswer,
  updateDeviceToken: DeviceTokenAnswer,
  sendOtp: SendOtpAnswer,
  resetPassword: PasswordResetAnswer,
  getStudentShift: StudentShiftAnswer,
  lastPosition: LastPositionAnswer,
  getLatestAlerts: LatestAlertsAnswer,
  getChildAlerts: ChildAlertsAnswer,
  deleteAlerts: DeleteAlertsAnswer,
  getStudents: StudentListAnswer,
  setStoppage: StoppageAnswer,
  addReceipt: ReceiptAnswer,
  getIssueList: IssueListAnswer,
  addQuery: QueryAnswer,
  getRouteAlertSettings: RouteAlertSettingsAnswer,
  setRouteAlertSettings: SaveAlertSettingsAnswer,
  setStudentAbsence: AbsenceAnswer,
  getBusSummary: BusSummaryAnswer,
} as const;

/**
 * Derived from the keys of ANSWERS, so a new endpoint needs its record there before read() accepts
 * its name.
 */
export type Endpoint = keyof typeof ANSWERS;
/** The outcome of an endpoint, its body read as that endpoint's record. */
export type AnswerOf<E extends Endpoint> = Outcome<Instance<(typeof ANSWERS)[E]>>;

/**
 * A Success's body read as the endpoint's record; a body that does not read as it is a Failure
 * with "Please Try again later..." (never a crash, never a stuck screen).
 */
export function read<E extends Endpoint>(endpoint: E, outcome: Outcome): AnswerOf<E> {
  // A failure has no body to decode and passes through unchanged, with the kind and text the
  // service gave it.
  if (!isSuccess(outcome)) return outcome;
  try {
    // The cast ties the record to E: looked up with a generic key, the table gives TypeScript no
    // single record type. fromJson is expected to throw on a body that does not fit, which is why
    // it sits inside the try.
    const body = ANSWERS[endpoint].fromJson(outcome.body) as Instance<(typeof ANSWERS)[E]>;
    // The date of the original outcome is carried over, as the new Success replaces it entirely.
    return new Success(body, outcome.date);
  } catch (e) {
    showLog('answer not readable: ' + String(e));
    return new Failure({ kind: 'decode' });
  }
}

/** Every backend endpoint: its address, how it travels and what it takes. */
export class Repository {
  /**
   * Takes a service of its own by default; passing one in lets several repositories share it or a
   * test replace it.
   */
  constructor(private readonly service: Service = new Service()) {}

  /**
   * Evaluated at each read, unlike the table below, so lastPositionUrl follows a changed base
   * without any cache to clear.
   */
  static get baseUrl(): string {
    return baseOverride ?? config.apiBaseUrl;
  }

  /** Endpoint addresses, made once at first use. */
  static get urls(): ReturnType<typeof makeUrls> {
    // Once built, the table keeps its base: a change of base shows here only after resetUrls has
    // set urls back to null.
    urls ??= makeUrls(Repository.baseUrl);
    return urls;
  }

  /** Points every address at another base (tests use their own server); no argument: the setting. */
  static resetUrls(base?: string): void {
    // Both assignments belong together. With the override alone, a table that was already built
    // would go on handing out addresses on the old base.
    baseOverride = base ?? null;
    urls = null;
  }

  /** Built at each call: it contains the device id. */
  static lastPositionUrl(deviceId: string): string {
    return Repository.baseUrl + '/observation/getByIdMobile/' + deviceId + '?is_full=true';
  }

  /**
   * Both values travel in the query: Android build 7 asks with app_version 7.0 and application_id
   * 9. The version is text, so its trailing ".0" survives.
   */
  async checkVersion(appVersion: string, applicationId: string): Promise<AnswerOf<'checkVersion'>> {
    return read(
      'checkVersion',
      await this.service.request(Repository.urls.versionCheckUrl, {
        method: 'GET',
        signed: true,
        query: {
          app_version: appVersion,
          application_id: applicationId,
        },
      }),
    );
  }

  /**
   * Sent unsigned, with the credentials in the body. Two device values go along and must not be
   * swapped, which the compiler cannot notice as all six parameters are strings: pushToken becomes
   * device_token and deviceUuid becomes imei.
   */
  async logIn(
    phoneNumber: string,
    password: string,
    secretKey: string,
    deviceName: string,
    pushToken: string,
    deviceUuid: string,
  ): Promise<AnswerOf<'logIn'>> {
    return read(
      'logIn',
      await this.service.request(Repository.urls.logInUrl, {
        method: 'POST',
        signed: false,
        body: {
          username: phoneNumber,
          password,
          secret_key: secretKey,
          device_name: deviceName,
          device_token: pushToken,
          imei: deviceUuid,
          apptype: 'PRNTAPPV1',
          offset: offsetText(),
        },
      }),
    );
  }

  /**
   * Unsigned, so the body is all this method supplies to tell the backend which device is meant.
   * Its imei is the value stored under device_token, which therefore has to be in prefs until the
   * request has been made.
   */
  async logout(): Promise<AnswerOf<'logout'>> {
    return read(
      'logout',
      await this.service.request(Repository.urls.logoutUrl, {
        method: 'POST',
        signed: false,
        body: { imei: stored('device_token') },
      }),
    );
  }

  /**
   * Moves this device's session to a new push token in one step. Signed with the old token (the
   * stored `fcm_token`), which signs nothing afterwards: the caller stores the new one only after
   * this succeeds.
   */
  async updateDeviceToken(deviceToken: string): Promise<AnswerOf<'updateDeviceToken'>> {
    // The body holds just the new token; the old one takes part through signing alone, so storing
    // the new one before this call would sign with the wrong token.
    return read(
      'updateDeviceToken',
      await this.service.request(Repository.urls.updateDeviceTokenUrl, {
        method: 'POST',
        signed: true,
        body: { device_token: deviceToken },
      }),
    );
  }

  /**
   * With the session's token: the password change is asked for from a signed-in session, and the
   * backend counts its codes apart from anyone else's asking for the same number.
   */
  async sendOtp(): Promise<AnswerOf<'sendOtp'>> {
    return read(
      'sendOtp',
      await this.service.request(Repository.urls.sendOtpUrl, {
        method: 'POST',
        signed: true,
        body: {
          mobile: stored('mobile_number'),
        },
      }),
    );
  }

  /**
   * Names the same stored number as sendOtp, so the code and the new password concern one account
   * as long as the stored number does not change in between.
   */
  async resetPassword(otp: string, newPassword: string): Promise<AnswerOf<'resetPassword'>> {
    return read(
      'resetPassword',
      await this.service.request(Repository.urls.resetPasswordUrl, {
        method: 'PUT',
        signed: true,
        body: {
          mobile: stored('mobile_number'),
          otp,
          new_password: newPassword,
        },
      }),
    );
  }

  /**
   * The offset text is worked out at each call, so a phone that has changed its time zone sends
   * the current one.
   */
  async getStudentShift(): Promise<AnswerOf<'getStudentShift'>> {
    return read(
      'getStudentShift',
      await this.service.request(Repository.urls.studentShiftUrl, {
        method: 'GET',
        signed: true,
        query: {
          mobile_number: stored('mobile_number'),
          offset: offsetText(),
        },
      }),
    );
  }

  /**
   * A POST although it reads: the device id is part of the address, and the body carries just the
   * offset.
   */
  async lastPosition(deviceId: string): Promise<AnswerOf<'lastPosition'>> {
    return read(
      'lastPosition',
      await this.service.request(Repository.lastPositionUrl(deviceId), {
        method: 'POST',
        signed: true,
        body: { offset: offsetText() },
      }),
    );
  }

  /**
   * Names no child, so the request covers the stored number as a whole; getChildAlerts adds a
   * student_id to the same two fields.
   */
  async getLatestAlerts(): Promise<AnswerOf<'getLatestAlerts'>> {
    return read(
      'getLatestAlerts',
      await this.service.request(Repository.urls.latestAlertsUrl, {
        method: 'POST',
        signed: true,
        body: {
          mobile_number: stored('mobile_number'),
          offset: offsetText(),
        },
      }),
    );
  }

  async getChildAlerts(studentId: string): Promise<AnswerOf<'getChildAlerts'>> {
    return read(
      'getChildAlerts',
      await this.service.request(Repository.urls.childAlertsUrl, {
        method: 'POST',
        signed: true,
        body: {
          mobile_number: stored('mobile_number'),
          offset: offsetText(),
          student_id: studentId,
        },
      }),
    );
  }

  /**
   * A DELETE that carries a body. alertIds is one string passed on as it is, so a caller that
   * means several alerts has to join them itself.
   */
  async deleteAlerts(alertIds: string): Promise<AnswerOf<'deleteAlerts'>> {
    return read(
      'deleteAlerts',
      await this.service.request(Repository.urls.deleteAlertUrl, {
        method: 'DELETE',
        signed: true,
        body: {
          mobile_number: stored('mobile_number'),
          parent_alert_id: alertIds,
        },
      }),
    );
  }

  /**
   * Asks by the stored number alone, without the offset that getStudentShift sends.
   */
  async getStudents(): Promise<AnswerOf<'getStudents'>> {
    return read(
      'getStudents',
      await this.service.request(Repository.urls.studentsUrl, {
        method: 'GET',
        signed: true,
        query: {
          mobile_number: stored('mobile_number'),
        },
      }),
    );
  }

  /**
   * The location arrives as finished text; putting a position into the form the backend reads is
   * up to the caller.
   */
  async setStoppage(studentId: string, pointText: string, address: string): Promise<AnswerOf<'setStoppage'>> {
    return read(
      'setStoppage',
      await this.service.request(Repository.urls.setStoppageUrl, {
        method: 'POST',
        signed: true,
        body: {
          student_id: studentId,
          stoppage_location_point: pointText,
          stoppage_address: address,
        },
      }),
    );
  }

  async addReceipt(
    title: string,
    fees: string,
    description: string,
    photos: string[],
  ): Promise<AnswerOf<'addReceipt'>> {
    // The fields travel as one JSON string inside a single form field, beside the files. The
    // spellings 'recieptData' and 'reciepts' are part of the request, so changing them here
    // changes what the backend receives.
    const data = JSON.stringify({ mobile_number: stored('mobile_number'), title, fees, description });
    const files = await readParts('reciepts', photos);
    // Null stops the request, an empty list does not: with no photos chosen, files is [] and the
    // upload goes ahead. The 'unsent' kind lets a caller tell this from a request that went out
    // and failed.
    if (files === null) return new Failure({ kind: 'unsent' });
    return read(
      'addReceipt',
      await this.service.upload(Repository.urls.addReceiptUrl, { recieptData: data }, files),
    );
  }

  /**
   * Unsigned and without parameters: the request says nothing about who asks.
   */
  async getIssueList(): Promise<AnswerOf<'getIssueList'>> {
    return read(
      'getIssueList',
      await this.service.request(Repository.urls.issueListUrl, { method: 'GET', signed: false }),
    );
  }

  async addQuery(
    studentId: string,
    routeId: string,
    subject: string,
    description: string,
    photos: string[],
  ): Promise<AnswerOf<'addQuery'>> {
    const data = JSON.stringify({
      mobile_number: stored('mobile_number'),
      student_id: studentId,
      route_id: routeId,
      subject,
      description,
    });
    // The photos are read before the upload starts, so one that has gone missing stops the whole
    // query instead of sending it incomplete.
    const files = await readParts('attachment', photos);
    if (files === null) return new Failure({ kind: 'unsent' });
    return read(
      'addQuery',
      await this.service.upload(Repository.urls.addQueryUrl, { queryData: data }, files),
    );
  }

  /**
   * Names no route, while setRouteAlertSettings writes for one; a caller picks the route it needs
   * from the answer.
   */
  async getRouteAlertSettings(): Promise<AnswerOf<'getRouteAlertSettings'>> {
    return read(
      'getRouteAlertSettings',
      await this.service.request(Repository.urls.routeAlertSettingsUrl, {
        method: 'GET',
        signed: true,
        query: {
          mobile_number: stored('mobile_number'),
          offset: offsetText(),
        },
      }),
    );
  }

  /** Both settings at once: the backend keeps them together per parent and route. */
  async setRouteAlertSettings(
    routeId: string,
    arrivalMinutes: number,
    schoolNotice: boolean,
  ): Promise<AnswerOf<'setRouteAlertSettings'>> {
    // Both values go out each time, so a caller that changes one has to pass the current value of
    // the other as well.
    return read(
      'setRouteAlertSettings',
      await this.service.request(Repository.urls.setRouteAlertSettingsUrl, {
        method: 'POST',
        signed: true,
        body: {
          mobile_number: stored('mobile_number'),
          route_id: routeId,
          arrival_minutes: arrivalMinutes,
          school_notice: schoolNotice,
        },
      }),
    );
  }

  /** Today's shift only: true marks the child as not riding, false undoes it. */
  async setStudentAbsence(
    studentId: string,
    routeId: string,
    absent: boolean,
  ): Promise<AnswerOf<'setStudentAbsence'>> {
    // Marking and undoing are the same request with a different absent flag, so repeating a call
    // sends the same state again rather than toggling it.
    return read(
      'setStudentAbsence',
      await this.service.request(Repository.urls.setStudentAbsenceUrl, {
        method: 'POST',
        signed: true,
        body: {
          mobile_number: stored('mobile_number'),
          student_id: studentId,
          route_id: routeId,
          absent,
          offset: offsetText(),
        },
      }),
    );
  }

  /**
   * Sends the same query as getStudentShift to another address, and its answer is read as a
   * different record.
   */
  async getBusSummary(): Promise<AnswerOf<'getBusSummary'>> {
    return read(
      'getBusSummary',
      await this.service.request(Repository.urls.busSummaryUrl, {
        method: 'GET',
        signed: true,
        query: {
          mobile_number: stored('mobile_number'),
          offset: offsetText(),
        },
      }),
    );
  }
}

/** Every photo read now, in order; null (nothing is sent) when one can no longer be read. */
async function readParts(field: string, paths: string[]): Promise<FilePart[] | null> {
  const parts: FilePart[] = [];
  // One photo after another, which keeps the order of paths. If the second of three fails, the
  // third is never read.
  for (const path of paths) {
    try {
      parts.push(await ports.files.fromPath(field, path));
    } catch (e) {
      showLog('photo not readable, request not sent: ' + String(e));
      // Parts read so far are dropped with the return, so a caller gets the full list or nothing.
      return null;
    }
  }
  // With no paths the loop does not run and this is an empty list, which callers treat as a
  // request without files.
  return parts;
}
