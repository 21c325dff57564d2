/*
 * Tests which grades and sections the picker shows and which changes it reports. The sections come
 * from the students below, read through the mocked api.get with a fresh query client for each
 * render, so every test waits for that read before it judges anything. Tests with fixed props show
 * what the picker reports by itself; those with Holder pass each report back in, as a calling
 * screen would.
 */
import { fireEvent, render as renderBare, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';

import { api } from '@/lib/api';
import type { StudentSummary } from '@/lib/students';
import { fakeGet } from '@/testing/fakeGet';
import { studentReads } from '@/testing/fakeStudents';
import { freshQueryClient } from '@/testing/queryClient';

import { ClassPicker } from '../ClassPicker';

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

/**
 * The id joins grade, section and status, so two students alike in all three would share one.
 */
function student(grade: string, section: string, status = 'Active'): StudentSummary {
  return {
    id: `${grade}${section}${status}`,
    fullName: 'X',
    grade,
    section,
    rollNo: 1,
    status,
    pendingFees: 0,
  };
}

/**
 * Class 5 has only section B, Class 6 has A and C but no B, and the one student of Class 7 is no
 * longer active. The tests below rely on these gaps.
 */
const students = [
  student('Class 5', 'B'),
  student('Class 6', 'A'),
  student('Class 6', 'C'),
  student('Class 7', 'A', 'Transferred'),
];

beforeEach(() => {
  (api.get as jest.Mock).mockImplementation(fakeGet({}, ...studentReads(students)));
});

/** Renders with the class sections read from the service. */
function render(element: ReactElement) {
  return renderBare(element, { wrapper: freshQueryClient().wrapper });
}

/** The sections have arrived. */
const sectionsShown = () => screen.findAllByRole('button', { name: /^Section/ });

/** A screen that holds the chosen class, as callers do. */
function Holder({ start, spy }: { start: [string, string]; spy: jest.Mock }) {
  // Grade and section are one state value, so the picker never gets a new grade with a section
  // from another report.
  const [[grade, section], setClass] = useState(start);
  return (
    <ClassPicker
      grade={grade}
      section={section}
      onChange={(g, s) => {
        // Noted on every report, so the spy holds them in order, the picker's own corrections
        // included.
        spy(g, s);
        setClass([g, s]);
      }}
    />
  );
}

describe('ClassPicker', () => {
  it('labels the grades by number and marks the current grade and section', async () => {
    render(<ClassPicker grade="Class 6" section="C" onChange={() => {}} />);
    await sectionsShown();
    const numbers = Array.from({ length: 12 }, (_, i) => String(i + 1));
    // All buttons are compared in order, so a section B, which Class 6 lacks, would fail here.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      ...numbers,
      'Section A',
      'Section C',
    ]);
    expect(screen.getByRole('button', { name: '6', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Section C', selected: true })).toBeOnTheScreen();
  });

  it('corrects a section the grade lacks once, to its first section', async () => {
    const onChange = jest.fn();
    render(<ClassPicker grade="Class 5" section="A" onChange={onChange} />);
    await sectionsShown();
    // This onChange stores nothing, so the props still say section A; a single call shows that the
    // picker doesn't keep repeating its correction.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('Class 5', 'B');
  });

  it('leaves a grade without active students alone and says so', async () => {
    const onChange = jest.fn();
    render(<ClassPicker grade="Class 7" section="A" onChange={onChange} />);
    expect(await screen.findByText('No students in Class 7.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Section/ })).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('keeps the section when a grade is pressed, then corrects it if the grade lacks it', async () => {
    const spy = jest.fn();
    render(<Holder start={['Class 6', 'C']} spy={spy} />);
    await sectionsShown();
    fireEvent.press(screen.getByRole('button', { name: '5' }));
    // Pressing 5 first reports the old section C. Once Holder passes that back, the picker finds
    // that Class 5 lacks it and reports B.
    expect(spy.mock.calls).toEqual([
      ['Class 5', 'C'],
      ['Class 5', 'B'],
    ]);
    expect(screen.getByRole('button', { name: 'Section B', selected: true })).toBeOnTheScreen();
  });

  it('reports a pressed section with the current grade', async () => {
    const spy = jest.fn();
    render(<Holder start={['Class 6', 'A']} spy={spy} />);
    await sectionsShown();
    fireEvent.press(screen.getByRole('button', { name: 'Section C' }));
    // Comparing the full list of calls also shows that no correction followed, as Class 6 does
    // have a section C.
    expect(spy.mock.calls).toEqual([['Class 6', 'C']]);
  });
});
