/** Where the monitoring SDK keeps its crash log: in the app's data folder, sent nowhere. */
export interface MonitoringPort {
  writeCrashLog(entry: string): Promise<void>;
}
