/** The reader's answer to the poll card; never stored. */
export enum PollReply {
  done = 'done',
  later = 'later',
  never = 'never',
}
