// The web app gets no push: the inbox and its bell are the way in there.
import type { PushData, PushState } from './pushDevice';

export type { PushData, PushState };

export const pushState = async (): Promise<PushState> => 'unsupported';
export const registerPush = async (_ask: boolean): Promise<PushState> => 'unsupported';
export const forgetPushDevice = async (): Promise<void> => {};
export const useOpenedPush = (_open: (data: PushData) => void): void => {};
