import type { ScreenFolder } from '@/app/screens';
import { AppointmentCtrl } from './AppointmentCtrl';
import appointment from './appointment.vue';
import { AppointmentSummaryCtrl } from './AppointmentSummaryCtrl';
import appointmentSummary from './appointmentSummary.vue';
import { ChooseServices } from './ChooseServices';
import chooseServices from './chooseServices.vue';

/** The booking road's screens, from the service cart on. */
const folder: ScreenFolder = {
  pages: { 'appointment/chooseServices': chooseServices, 'appointment/appointment': appointment, 'appointment/appointmentSummary': appointmentSummary },
  controllers: { ChooseServices, AppointmentCtrl, AppointmentSummaryCtrl },
};

export const { pages, controllers } = folder;
