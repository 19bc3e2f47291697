import type { FilePart } from '../platform/files/types';
import { ports } from '../platform/ports';
import { config } from '../utility/config';
import { TRY_AGAIN } from '../utility/feedback';
import { showLog } from '../utility/log';
import { getOffset } from '../utility/offset';
import { sharedPref } from '../utility/sharedPref';
import { Service, type Outcome } from './Service';

const stored = (key: 'mobile_number' | 'device_token') => sharedPref.getStringPref(key);

let urls: ReturnType<typeof makeUrls> | null = null;
let baseOverride: string | null = null;

function makeUrls(base: string) {
  return {
    appVersionCheckUrl: base + '/application/checkForVersionForParent',
    logInUrl: base + '/student/parentLoginInForAPP',
    logoutUrl: base + '/student/parentlogout',
    sendOTPUrl: base + '/student/sendOtpSchoolbus',
    forgotPasswordUrl: base + '/student/schoolbusForgotPassword',
    studentShiftUrl: base + '/student/getStudentsInfoWithStoppagesByMobile',
    alertsUrl: base + '/parentAlert/getStudentlastAlertForAPP',
    alertDetalsUrl: base + '/parentAlert/getParentAlertByStudentforAPP',
    deleteAlertUrl: base + '/parentAlert/deleteAlertByStudentForAPP',
    studentListUrl: base + '/student/getStudentsListByMobile',
    addStudentStoppageUrl: base + '/routestoppage/updateStoppageByStudent',
    addReceiptUrl: base + '/student/addReciept',
    getIssueListUrl: base + '/student/getALLSubjectListForDropDown',
    addQueryUrl: base + '/student/addQueryFormDetais',
  };
}

/** Every backend endpoint: its address, how it travels and what it takes. */
export class Repository {
  constructor(private readonly service: Service = new Service()) {}

  static get baseUrl(): string {
    return baseOverride ?? config.apiBaseUrl;
  }

  /** Endpoint addresses, made once at first use. */
  static get urls(): ReturnType<typeof makeUrls> {
    urls ??= makeUrls(Repository.baseUrl);
    return urls;
  }

  /** Points every address at another base (tests use their own server); no argument: the setting. */
  static resetUrls(base?: string): void {
    baseOverride = base ?? null;
    urls = null;
  }

  /** Built at each call: it contains the device id. */
  static liveTrackingUrl(deviceId: string): string {
    return Repository.baseUrl + '/observation/getByIdMobile/' + deviceId + '?is_full=true';
  }

  checkAppUpdate(appVersion: string, applicationId: string): Promise<Outcome> {
    return this.service.getwithparam(Repository.urls.appVersionCheckUrl, {
      app_version: appVersion,
      application_id: applicationId,
    });
  }

  logIn(
    phoneNumber: string,
    password: string,
    secretKey: string,
    deviceName: string,
    pushToken: string,
    deviceUuid: string,
  ): Promise<Outcome> {
    return this.service.postwithbodyouttoken(Repository.urls.logInUrl, {
      username: phoneNumber,
      password,
      secret_key: secretKey,
      device_name: deviceName,
      device_token: pushToken,
      imei: deviceUuid,
      apptype: 'PRNTAPPV1',
      offset: getOffset(),
    });
  }

  logout(): Promise<Outcome> {
    return this.service.postwithbodyouttoken(Repository.urls.logoutUrl, { imei: stored('device_token') });
  }

  sendOTP(): Promise<Outcome> {
    return this.service.postwithbodyouttoken(Repository.urls.sendOTPUrl, { mobile: stored('mobile_number') });
  }

  forgotPassword(otp: string, newPassword: string): Promise<Outcome> {
    return this.service.putwithbody(Repository.urls.forgotPasswordUrl, {
      mobile: stored('mobile_number'),
      otp,
      new_password: newPassword,
    });
  }

  getStudentShift(): Promise<Outcome> {
    return this.service.getwithparam(Repository.urls.studentShiftUrl, {
      mobile_number: stored('mobile_number'),
      offset: getOffset(),
    });
  }

  liveTracking(deviceId: string): Promise<Outcome> {
    return this.service.postwithtokenBody(Repository.liveTrackingUrl(deviceId), { offset: getOffset() });
  }

  getStudentAlerts(): Promise<Outcome> {
    return this.service.postwithtokenBody(Repository.urls.alertsUrl, {
      mobile_number: stored('mobile_number'),
      offset: getOffset(),
    });
  }

  getStudentAlertDetails(studentId: string): Promise<Outcome> {
    return this.service.postwithtokenBody(Repository.urls.alertDetalsUrl, {
      mobile_number: stored('mobile_number'),
      offset: getOffset(),
      student_id: studentId,
    });
  }

  deleteAlert(alertIds: string): Promise<Outcome> {
    return this.service.deletewithtoken(Repository.urls.deleteAlertUrl, {
      mobile_number: stored('mobile_number'),
      parent_alert_id: alertIds,
    });
  }

  getStudentList(): Promise<Outcome> {
    return this.service.getwithparam(Repository.urls.studentListUrl, {
      mobile_number: stored('mobile_number'),
    });
  }

  addStudentStoppage(studentId: string, pointText: string, address: string): Promise<Outcome> {
    return this.service.postwithtokenBody(Repository.urls.addStudentStoppageUrl, {
      student_id: studentId,
      stoppage_location_point: pointText,
      stoppage_address: address,
    });
  }

  async addReceipt(title: string, fees: string, description: string, photos: string[]): Promise<Outcome> {
    const data = JSON.stringify({ mobile_number: stored('mobile_number'), title, fees, description });
    const files = await readParts('reciepts', photos);
    if (files === null) return TRY_AGAIN;
    return this.service.multiPartRequest(Repository.urls.addReceiptUrl, { recieptData: data }, files);
  }

  getIssueList(): Promise<Outcome> {
    return this.service.getwithouttoken(Repository.urls.getIssueListUrl);
  }

  async addQueryNew(
    studentId: string,
    routeId: string,
    subject: string,
    description: string,
    photos: string[],
  ): Promise<Outcome> {
    const data = JSON.stringify({
      mobile_number: stored('mobile_number'),
      student_id: studentId,
      route_id: routeId,
      subject,
      description,
    });
    const files = await readParts('attachment', photos);
    if (files === null) return TRY_AGAIN;
    return this.service.multiPartRequest(Repository.urls.addQueryUrl, { queryData: data }, files);
  }
}

/** Every photo read now, in order; null (nothing is sent) when one can no longer be read. */
async function readParts(field: string, paths: string[]): Promise<FilePart[] | null> {
  const parts: FilePart[] = [];
  for (const path of paths) {
    try {
      parts.push(await ports.files.fromPath(field, path));
    } catch (e) {
      showLog('photo not readable, request not sent: ' + String(e));
      return null;
    }
  }
  return parts;
}
