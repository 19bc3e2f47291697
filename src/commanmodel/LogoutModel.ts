import { StatusMessage } from '../service/StatusMessage';

export class LogoutModel extends StatusMessage {
  static fromJson(json: unknown): LogoutModel {
    const { status, message } = StatusMessage.read(json, 'LogoutModel');
    return new LogoutModel(status, message);
  }
}
