import type { DemoSheets } from '../../platform/sdk/demo_sheets';
import { askDemoAuth } from './demo_auth_sheet';
import { askDemoPayment } from './demo_pay_sheet';

/** The demo's pay and sign-in sheets, as the SDK stand-ins ask for them. */
export const demoSheets: DemoSheets = { askPayment: askDemoPayment, askAuth: askDemoAuth };
