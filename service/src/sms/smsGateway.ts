/** Sends one text message to a ten-digit mobile number on behalf of a school. */
export interface SmsGateway {
  send(schoolId: string, phone: string, text: string): Promise<void>;
}
