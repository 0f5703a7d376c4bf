/** The system's tracking status: 0 not determined, 1 restricted, 2 denied, 3 authorized, 4 not supported. */
export type TrackingStatus = 0 | 1 | 2 | 3 | 4;

export interface TrackingAuthorization {
  /** Shows the app tracking prompt when the system still has to ask, and gives the resulting status. */
  requestTrackingAuthorization(): Promise<TrackingStatus>;
}
