/** One entry of the offers card, from `offers/<id>`. */
export class Offer {
  constructor(
    public id: string,
    public title: string,
    public subtitle: string,
  ) {}
}
