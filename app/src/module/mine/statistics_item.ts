/** One entry of the mine tab's settings card: its icon and its title. */
export class StatisticsItem {
  constructor(
    /** The bundled icon (what `require` of its asset gives). */
    readonly icon: number,
    readonly title: string,
  ) {}
}
