/** Base of the entries that a drop-down list can offer. */
export abstract class DropDownAble {}
