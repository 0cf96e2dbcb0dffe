// The customer's referral summary and unread-notification count; nothing is asked without a session.
import type { ReferralSummary } from '../api/wallet_records';
import { sessionValue } from './data_providers';

export const unreadCountProvider = sessionValue(0, (r) => r.unreadCount());

export const referralProvider = sessionValue<ReferralSummary | undefined>(undefined, (r) => r.referrals());
