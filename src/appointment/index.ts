/*
 * Gathers the folder's page components and controller functions into one typed object. Pages are
 * keyed by a path-like string, whereas controllers use shorthand properties, so renaming an
 * imported controller here also changes the key it is found under.
 */
import type { ScreenFolder } from '@/app/screenFolder';
import { AppointmentCtrl } from './AppointmentCtrl';
import appointment from './appointment.vue';
import { AppointmentSummaryCtrl } from './AppointmentSummaryCtrl';
import appointmentSummary from './appointmentSummary.vue';
import { AppthrVendorCtrl } from './AppthrVendorCtrl';
import appointThroughVendor from './appointThroughVendor.vue';
import { AppointmentDetailsCtrl } from './AppointmentDetailsCtrl';
import appointmentDetails from './appointmentDetails.vue';
import { ChooseServices } from './ChooseServices';
import chooseServices from './chooseServices.vue';
import { MyAppointmentCtrl } from './MyAppointmentCtrl';
import myAppointment from './myAppointment.vue';

/** The booking road's screens, from the service cart on, and the customer's appointments. */
const folder: ScreenFolder = {
  pages: {
    'appointment/chooseServices': chooseServices,
    'appointment/appointment': appointment,
    'appointment/appointmentSummary': appointmentSummary,
    'appointment/myAppointment': myAppointment,
    'appointment/appointmentDetails': appointmentDetails,
    'appointment/appointThroughVendor': appointThroughVendor,
  },
  controllers: { ChooseServices, AppointmentCtrl, AppointmentSummaryCtrl, MyAppointmentCtrl, AppointmentDetailsCtrl, AppthrVendorCtrl },
};

/**
 * Destructuring the annotated object gives both exports the types that ScreenFolder declares, not
 * the narrower types of the literals above.
 */
export const { pages, controllers } = folder;
