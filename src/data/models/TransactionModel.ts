/** One exchange created at ChangeNOW; made only by `ChangeNowService.createTransaction`. */
export class TransactionModel {
  readonly id: string;
  readonly payinAddress: string;
  readonly payoutAddress: string;
  readonly fromCurrency: string;
  readonly toCurrency: string;
  readonly amount: number;
  readonly fromNetwork: string;
  readonly toNetwork: string;
  /** The memo the deposit must carry; "" when the deposit needs none. */
  readonly payinExtraId: string;
  readonly payoutExtraId: string;
  readonly refundAddress: string;
  readonly refundExtraId: string;
  /** The amount ChangeNOW expects to send out, when it said so. */
  readonly expectedAmountTo: number | null;
  /** Deposit deadline (fixed-rate swaps), as ChangeNOW wrote it. */
  readonly validUntil: string | null;

  constructor(fields: {
    id: string;
    payinAddress: string;
    payoutAddress: string;
    fromCurrency: string;
    toCurrency: string;
    amount: number;
    fromNetwork: string;
    toNetwork: string;
    payinExtraId?: string;
    payoutExtraId?: string;
    refundAddress?: string;
    refundExtraId?: string;
    expectedAmountTo?: number | null;
    validUntil?: string | null;
  }) {
    this.id = fields.id;
    this.payinAddress = fields.payinAddress;
    this.payoutAddress = fields.payoutAddress;
    this.fromCurrency = fields.fromCurrency;
    this.toCurrency = fields.toCurrency;
    this.amount = fields.amount;
    this.fromNetwork = fields.fromNetwork;
    this.toNetwork = fields.toNetwork;
    this.payinExtraId = fields.payinExtraId ?? '';
    this.payoutExtraId = fields.payoutExtraId ?? '';
    this.refundAddress = fields.refundAddress ?? '';
    this.refundExtraId = fields.refundExtraId ?? '';
    this.expectedAmountTo = fields.expectedAmountTo ?? null;
    this.validUntil = fields.validUntil ?? null;
  }
}
