/** Which of the two filter sets an operation works on: the "Aktuelles" or the "Entdecken" tab. */
export enum FilterMode {
  aktuelles = 'aktuelles',
  entdecken = 'entdecken',
}
