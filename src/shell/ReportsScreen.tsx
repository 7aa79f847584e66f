// The /reports route: the statistics screen on its own, under the reports header.
export { default } from "../statistics/StatisticsScreen";
