/*
 * Checks which grades and sections the picker offers for a list of students, and how it repairs a
 * section that the grade does not have. The picker keeps no choice of its own: it reports through
 * onChange and is drawn from the props it gets back. Some tests therefore pass fixed props, and
 * others use a stateful parent so a correction can follow a press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { StudentSummary } from '@/lib/students';

import { ClassPicker } from '../ClassPicker';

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
 * Class 7 has only a transferred student, so it counts as having no sections at all. Class 6 skips
 * B, which shows that sections come from the students and not from a fixed list.
 */
const students = [
  student('Class 5', 'B'),
  student('Class 6', 'A'),
  student('Class 6', 'C'),
  student('Class 7', 'A', 'Transferred'),
];

/** A screen that holds the chosen class, as callers do. */
function Holder({ start, spy }: { start: [string, string]; spy: jest.Mock }) {
  const [[grade, section], setClass] = useState(start);
  return (
    <ClassPicker
      students={students}
      grade={grade}
      section={section}
      onChange={(g, s) => {
        // Records the call before the state changes, so the spy keeps presses and automatic
        // corrections in the order they happen.
        spy(g, s);
        setClass([g, s]);
      }}
    />
  );
}

describe('ClassPicker', () => {
  it('labels the grades by number and marks the current grade and section', () => {
    render(<ClassPicker students={students} grade="Class 6" section="C" onChange={() => {}} />);
    // All twelve grades are expected although the students cover just three of them; the section
    // buttons alone depend on the list.
    const numbers = Array.from({ length: 12 }, (_, i) => String(i + 1));
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      ...numbers,
      'Section A',
      'Section C',
    ]);
    expect(screen.getByRole('button', { name: '6', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Section C', selected: true })).toBeOnTheScreen();
  });

  it('corrects a section the grade lacks once, to its first section', () => {
    const onChange = jest.fn();
    render(<ClassPicker students={students} grade="Class 5" section="A" onChange={onChange} />);
    // The mock does not feed the new section back, so the prop stays at A, and the correction must
    // still be reported just once.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('Class 5', 'B');
  });

  it('leaves a grade without active students alone and says so', () => {
    const onChange = jest.fn();
    render(<ClassPicker students={students} grade="Class 7" section="A" onChange={onChange} />);
    expect(screen.getByText('No students in Class 7.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Section/ })).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('keeps the section when a grade is pressed, then corrects it if the grade lacks it', () => {
    const spy = jest.fn();
    render(<Holder start={['Class 6', 'C']} spy={spy} />);
    fireEvent.press(screen.getByRole('button', { name: '5' }));
    // The press first reports the new grade with the old section C. Once the parent passes that
    // pair back, Class 5 turns out to have only B, and the second call corrects it.
    expect(spy.mock.calls).toEqual([
      ['Class 5', 'C'],
      ['Class 5', 'B'],
    ]);
    expect(screen.getByRole('button', { name: 'Section B', selected: true })).toBeOnTheScreen();
  });

  it('reports a pressed section with the current grade', () => {
    const spy = jest.fn();
    render(<Holder start={['Class 6', 'A']} spy={spy} />);
    fireEvent.press(screen.getByRole('button', { name: 'Section C' }));
    expect(spy.mock.calls).toEqual([['Class 6', 'C']]);
  });
});
