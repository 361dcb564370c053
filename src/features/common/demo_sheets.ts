import type { DemoSheets } from '../../platform/sdk/demo_sheets';
import { askDemoAuth } from './demo_auth_sheet';
import { askDemoFace } from './demo_face_sheet';
import { askDemoPayment } from './demo_pay_sheet';

/** The demo's pay, sign-in and face sheets, as the SDK stand-ins ask for them. */
export const demoSheets: DemoSheets = {
  askPayment: askDemoPayment,
  askAuth: askDemoAuth,
  askFace: askDemoFace,
};
