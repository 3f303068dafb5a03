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

  constructor(fields: {
    id: string;
    payinAddress: string;
    payoutAddress: string;
    fromCurrency: string;
    toCurrency: string;
    amount: number;
    fromNetwork: string;
    toNetwork: string;
  }) {
    this.id = fields.id;
    this.payinAddress = fields.payinAddress;
    this.payoutAddress = fields.payoutAddress;
    this.fromCurrency = fields.fromCurrency;
    this.toCurrency = fields.toCurrency;
    this.amount = fields.amount;
    this.fromNetwork = fields.fromNetwork;
    this.toNetwork = fields.toNetwork;
  }
}
