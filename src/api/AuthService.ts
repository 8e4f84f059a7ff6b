import type { ApiObject, PhoneTypeAnswer, SmsAnswer, SuccessAnswer, UserAnswer } from './records';
import type { Param } from './transport';
import { HEADERS_NONE, apiUrl, call } from './transport';

// The service takes passwords as path segments; transport never logs or keeps a URL.
export class AuthService {
  readonly headers = HEADERS_NONE;

  /** "type" 1: the number has a password account. */
  async getTypePhone(phone: string): Promise<PhoneTypeAnswer> {
    return call('getTypePhone', 'GET', apiUrl('phone/', phone), this.headers, true);
  }

  async sendSms(phone: string): Promise<SmsAnswer> {
    return call('sendSms', 'GET', apiUrl('sendsms/', phone), this.headers, true);
  }

  async insertCodeSMS(phone: string, code: string): Promise<UserAnswer> {
    return call('insertCodeSMS', 'POST', apiUrl('insertCodeSMS/', phone, code), this.headers, true);
  }

  async sendPass(phone: string, password: string): Promise<UserAnswer> {
    return call('sendPass', 'GET', apiUrl('loginPhone/', phone, password, 0), this.headers, true);
  }

  async changePass(phone: string, password: string): Promise<SuccessAnswer> {
    return call('changePass', 'PUT', apiUrl('pass/', phone, password), this.headers, true);
  }

  async updateUserNoty(subscriptionId: string, userId: Param): Promise<ApiObject> {
    return call(
      'updateUserNoty',
      'POST',
      apiUrl('updateUserNoty/', subscriptionId, userId),
      this.headers,
      true,
    );
  }
}
