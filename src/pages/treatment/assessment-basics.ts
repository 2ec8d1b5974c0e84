/** The patient's basic fields that open both individual assessment forms, the wizard's and the single-page one. */

export interface PatientBasics {
  patientName: string;
  patientGender: string;
  patientAge: string;
  patientOccupation: string;
  assessmentDate: string;
  assessmentCount: string;
  diagnosis: string;
}

/** The basic fields, all empty. */
export const emptyPatientBasics = (): PatientBasics => ({
  patientName: '',
  patientGender: '',
  patientAge: '',
  patientOccupation: '',
  assessmentDate: '',
  assessmentCount: '',
  diagnosis: '',
});
