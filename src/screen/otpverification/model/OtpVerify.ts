import { StatusMessage } from '../../../service/StatusMessage';

export class OtpVerify extends StatusMessage {
  static fromJson(json: unknown): OtpVerify {
    const { status, message } = StatusMessage.read(json, 'OtpVerify');
    return new OtpVerify(status, message);
  }
}
