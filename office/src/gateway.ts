import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TransactionRow } from './repo.ts';

/**
 * Where a top-up is paid. "zarinpal.php" records the top-up (a deposit in state 0) and answers
 * the address the gateway gives; the gateway's own pages or callbacks then settle it once with
 * `Office.settleTopUp` (paid: the wallet is credited; cancelled: nothing moves). A real office
 * plugs its payment provider in here: the address of the provider's page, and a callback route
 * that checks the provider's answer before it settles.
 */
export interface PaymentGateway {
  readonly name: string;
  paymentUrl(topUp: TransactionRow, req: FastifyRequest): string;
  routes(app: FastifyInstance): Promise<void>;
}
