/** The appointment a details screen shows: the list, a tapped push and the sign-in return fill it. */
export interface AppointmentReference {
  appointmentId: unknown;
  customerId: unknown;
}

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.appointment_details': { showdata: AppointmentReference };
  }
}
