/*
 * Sends the account requests: looking up a phone number, SMS codes, password sign-in, password
 * change and the notification subscription. Each method turns its arguments into a path with
 * apiUrl and hands it to call together with the name of the expected answer kind. They share one
 * set of request options built in the constructor and keep nothing between calls, so the order of
 * the sign-in steps is up to the caller.
 */
import type { ApiObject, PhoneTypeAnswer, SmsAnswer, SuccessAnswer, UserAnswer } from './records';
import type { Param, RequestScope } from './transport';
import { FIRE_AND_FORGET_TIME_LIMIT_MS, HEADERS_NONE, apiUrl, call } from './transport';

// The service takes passwords and codes as path segments: transport never logs or keeps a URL, and
// these requests stay out of the browser's disk cache.
export class AuthService {
  readonly headers = HEADERS_NONE;
  private readonly requests: RequestScope & { cache: RequestCache };

  constructor(readonly scope: RequestScope = {}) {
    // The cache setting comes after the spread, so a scope can't override it. New methods must
    // pass this.requests, because the public scope lacks the setting.
    this.requests = { ...scope, cache: 'no-store' };
  }

  /** "type" 1: the number has a password account; undefined: the answer says nothing usable. */
  async getTypePhone(phone: string): Promise<PhoneTypeAnswer> {
    return call(
      this.requests,
      'phoneTypeAnswer',
      'getTypePhone',
      'GET',
      apiUrl('phone/', phone),
      this.headers,
      true,
    );
  }

  async sendSms(phone: string): Promise<SmsAnswer> {
    return call(this.requests, 'smsAnswer', 'sendSms', 'GET', apiUrl('sendsms/', phone), this.headers, true);
  }

  async insertCodeSMS(phone: string, code: string): Promise<UserAnswer> {
    return call(
      this.requests,
      'userAnswer',
      'insertCodeSMS',
      'POST',
      apiUrl('insertCodeSMS/', phone, code),
      this.headers,
      true,
    );
  }

  async sendPass(phone: string, password: string): Promise<UserAnswer> {
    // A GET carrying the password, the kind of request browsers may cache, so "no-store" matters
    // here in particular.
    return call(
      this.requests,
      'userAnswer',
      'sendPass',
      'GET',
      apiUrl('loginPhone/', phone, password, 0),
      this.headers,
      true,
    );
  }

  async changePass(phone: string, password: string): Promise<SuccessAnswer> {
    // Phone and password are both strings: swapping them still compiles but changes the path.
    return call(
      this.requests,
      'successAnswer',
      'changePass',
      'PUT',
      apiUrl('pass/', phone, password),
      this.headers,
      true,
    );
  }

  async updateUserNoty(subscriptionId: string, userId: Param): Promise<ApiObject> {
    // The one call here with its own time limit.
    return call(
      this.requests,
      'anyAnswer',
      'updateUserNoty',
      'POST',
      apiUrl('updateUserNoty/', subscriptionId, userId),
      this.headers,
      true,
      { timeoutMs: FIRE_AND_FORGET_TIME_LIMIT_MS },
    );
  }
}
