// The wallboard server client.
export class WallboardConnection {}
